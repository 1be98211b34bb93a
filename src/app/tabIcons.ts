// Tab bar icons, drawn as SVG: an outline when the tab is not selected and a filled shape when it is.
import { defineComponent, h } from 'vue'

/**
 * CSS variables reach the SVG as plain attribute values, so the theme decides the colours when the
 * icon is drawn.
 */
const BRAND = 'var(--color-brand)'
const GREY = 'var(--color-slate-53)'

function icon(name: string, d: string) {
  return defineComponent({
    name,
    props: { selected: { type: Boolean, default: false } },
    // `props.selected` is read inside the returned render function, so a change of it redraws the
    // path; read in `setup` itself it would be fixed at its first value.
    setup: (props) => () =>
      h('svg', { viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [
        h('path', {
          d,
          fill: props.selected ? BRAND : 'none',
          stroke: props.selected ? BRAND : GREY,
          'stroke-width': 1.8,
          'stroke-linejoin': 'round',
        }),
      ]),
  })
}

/**
 * The entries carry no path, and stand in the same order as `tabs` in tabs.ts.
 */
export const tabIcons = [
  icon('TabHome', 'M3 11 12 3.5l9 7.5v9.5h-6.5v-6h-5v6H3z'),
  icon('TabForum', 'M3 5h13v9H8l-4 3.5V14H3zM18 8h3v9h-1.5v3l-3.5-3H10v-1.5'),
  icon('TabMessage', 'M12 3a6 6 0 0 1 6 6v4.5l2 3H4l2-3V9a6 6 0 0 1 6-6zm-2.5 16.5a2.5 2.5 0 0 0 5 0'),
  icon(
    'TabHealth',
    'M12 20.5S3.5 15.2 3.5 9.2A4.6 4.6 0 0 1 12 6.6a4.6 4.6 0 0 1 8.5 2.6c0 6-8.5 11.3-8.5 11.3z',
  ),
  icon(
    'TabUser',
    'M12 3.5a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4zM4 20.5c.6-4.3 4-6.6 8-6.6s7.4 2.3 8 6.6z',
  ),
]
