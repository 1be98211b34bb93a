// Icons of the messages pages, drawn as SVG.
import { defineComponent, h } from 'vue'

/**
 * Builds a component without props that strokes each path in the given order, later ones on top.
 * With fill set to none, closed shapes stay outlines. The svg is hidden from assistive technology,
 * so a control showing only an icon needs its own label.
 */
function icon(name: string, paths: string[], colour: string) {
  return defineComponent({
    name,
    setup: () => () =>
      h(
        'svg',
        { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' },
        paths.map((d) =>
          h('path', {
            d,
            fill: 'none',
            stroke: colour,
            'stroke-width': 1.8,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
          }),
        ),
      ),
  })
}

/**
 * The first path is a circle made of two half arcs: from (9,11) up 8 and back with radius 4, so
 * its centre is (9,7).
 */
export const FansIcon = icon(
  'FansIcon',
  [
    'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
    'M2 21c.5-4 3.4-6 7-6s6.5 2 7 6',
    'M16 3.5a4 4 0 0 1 0 7.5',
    'M18 15c2 .7 3.4 2.6 4 6',
  ],
  'var(--color-white)',
)
/**
 * The last two strokes form a plus sign, crossing at (18,17.5).
 */
export const FollowsIcon = icon(
  'FollowsIcon',
  [
    'M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
    'M3 21c.5-4 3.4-6 7-6 1.4 0 2.7.3 3.8.9',
    'M18 14v7',
    'M14.5 17.5h7',
  ],
  'var(--color-white)',
)
export const LikeIcon = icon(
  'LikeIcon',
  [
    'M7 21V10l4-7c1.5 0 2.5 1 2.2 2.6L12.5 9H19a2 2 0 0 1 2 2.3l-1.3 7.4A2.7 2.7 0 0 1 17 21H7z',
    'M3 10h4v11H3z',
  ],
  'var(--color-white)',
)
export const CommentIcon = icon(
  'CommentIcon',
  ['M4 5h16v11H9l-5 4z', 'M8 9.5h8', 'M8 12.5h5'],
  'var(--color-white)',
)
export const LetterIcon = icon('LetterIcon', ['M3 6h18v12H3z', 'M3 7l9 6 9-6'], 'var(--color-white)')
export const ArrowIcon = icon('ArrowIcon', ['M9 5l7 7-7 7'], 'var(--color-slate-57)')
