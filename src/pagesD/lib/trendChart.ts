// The trend chart of one indicator: ECharts with only the parts it draws, loaded by the history page alone.
import { init, use, type ComposeOption } from 'echarts/core'
import { LineChart, type LineSeriesOption } from 'echarts/charts'
import {
  GridComponent,
  MarkAreaComponent,
  TooltipComponent,
  type GridComponentOption,
  type MarkAreaComponentOption,
  type TooltipComponentOption,
} from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import type { TrendData } from '@/pagesD/lib/indicators/history'

// The echarts/core entry draws nothing by itself: a series, component or renderer has to be
// registered here before init uses it. An option that needs another part, such as a legend, needs
// that part added to this call and to the Option type below. SVGRenderer is what the 'svg'
// renderer named in drawTrend relies on.
use([LineChart, GridComponent, MarkAreaComponent, TooltipComponent, SVGRenderer])

type Option = ComposeOption<
  LineSeriesOption | GridComponentOption | MarkAreaComponentOption | TooltipComponentOption
>

interface Colours {
  line: string
  outOfRange: string
  label: string
  pointer: string
  /** the reference bands, in turn */
  bands: string[]
}

/**
 * the chart's colours: the app's tokens (base.css) as the browser resolves them where the chart is drawn, in
 * rgb() or rgba() whatever form the built stylesheet keeps them in
 */
function coloursAt(el: HTMLElement): Colours {
  // The probe has to sit inside el, because custom properties are inherited: a detached span would
  // resolve none of them, and one placed elsewhere could pick up other values.
  const probe = document.createElement('span')
  el.appendChild(probe)
  const token = (name: string) => {
    probe.style.color = `var(${name})`
    return getComputedStyle(probe).color
  }
  try {
    return {
      line: token('--color-brand'),
      outOfRange: token('--color-red-50'),
      label: token('--color-text-muted'),
      pointer: token('--color-slate-58'),
      bands: [token('--color-green-a14'), token('--color-brand-a10')],
    }
  } finally {
    // Runs after the colours have been read, and also when reading throws, so the span never stays
    // behind in the chart's element.
    probe.remove()
  }
}
const DAY = 86_400_000

export interface Trend {
  /** shows the tooltip of a point, as a tap does */
  show(index: number): void
  resize(): void
  dispose(): void
}

/**
 * Turns 'YYYY-MM-DD' into midnight UTC. dayLabel reads the number back with the UTC getters, so a
 * day keeps its date in whatever time zone the phone is; mixing in local time on one side could
 * shift a label by a day.
 */
const dayMs = (date: string) => {
  const [y, m, d] = date.split('-').map(Number)
  return Date.UTC(y, m - 1, d)
}
const dayLabel = (ms: number, withYear: boolean) => {
  const d = new Date(ms)
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0')
  const dd = String(d.getUTCDate()).padStart(2, '0')
  return withYear ? `${d.getUTCFullYear()}-${mm}` : `${mm}-${dd}`
}

/** axis bounds on a round step of about a quarter of the span, so that every tick is a round number */
function niceAxis(lo: number, hi: number, floorAtZero: boolean): { min: number; max: number; step: number } {
  // With equal ends the span falls back to the value's own size, and to 1 when that is 0, so the
  // logarithm below never gets 0.
  const span = hi - lo || Math.abs(hi) || 1
  const raw = span / 4
  const mag = 10 ** Math.floor(Math.log10(raw))
  // The first round step not below a quarter of the span. For 4 to 6.1, raw is 0.525 and mag 0.1,
  // so 0.5 is too small and the step is 1; the bounds then come out as 3 and 7.
  const step = [1, 2, 2.5, 5, 10].map((s) => s * mag).find((s) => s >= raw) ?? raw
  // Twelve significant digits drop floating-point residue such as 0.30000000000000004 from the
  // bounds.
  const round = (v: number) => Number(v.toPrecision(12))
  // A quarter step of room is added at both ends before rounding outwards, so the extreme points
  // don't lie on the edge of the plot.
  let min = round(Math.floor((lo - step / 4) / step) * step)
  const max = round(Math.ceil((hi + step / 4) / step) * step)
  if (floorAtZero && min < 0) min = 0
  return { min, max, step }
}

/**
 * Needs at least one point: with none, the smallest and largest times are infinite and the time
 * axis has no range.
 */
function optionOf(data: TrendData, colours: Colours): Option {
  const values = data.points.map((p) => p.value)
  const bounds = data.bands.flatMap((b) => [b.low, b.high]).filter((v): v is number => v !== null)
  // Band limits count towards the axis range as well as the measured values, so the reference
  // bands stay visible when the points lie far from them. The axis may go below zero only if one
  // of these numbers is negative.
  const lowest = Math.min(...values, ...bounds)
  const { min, max, step } = niceAxis(lowest, Math.max(...values, ...bounds), lowest >= 0)
  const times = data.points.map((p) => dayMs(p.date))
  const first = Math.min(...times)
  const last = Math.max(...times)
  // Six percent of the time span on both sides, but at least three days: 100 days get 6 days of
  // room, and a single examination still gets an axis six days wide.
  const pad = Math.max((last - first) * 0.06, 3 * DAY)
  const withYear = last - first > 300 * DAY
  // A band with no lower or upper limit is drawn to the edge of the axis, which is why min and max
  // must be known first. Names appear only when there are several bands to tell apart, and a third
  // band takes the first colour again.
  const markArea: MarkAreaComponentOption = {
    silent: true,
    label: { show: data.bands.length > 1, position: 'insideTopLeft', color: colours.label, fontSize: 11 },
    data: data.bands.map((b, i) => [
      { name: b.label, yAxis: b.low ?? min, itemStyle: { color: colours.bands[i % colours.bands.length] } },
      { yAxis: b.high ?? max },
    ]),
  }
  return {
    animation: false,
    grid: { left: 8, right: 16, top: 24, bottom: 8, containLabel: true },
    // a tap anywhere over the chart shows the nearest examination: no need to hit the small symbol
    tooltip: {
      trigger: 'axis',
      triggerOn: 'click',
      confine: true,
      axisPointer: { type: 'line', snap: true, lineStyle: { color: colours.pointer } },
      // Axis triggering hands over a list of the points at the pointer, of which the first is
      // used; an index without a point gives an empty tooltip. A note takes the place of the high
      // or low mark.
      formatter: (params) => {
        const first = Array.isArray(params) ? params[0] : params
        const point = data.points[first?.dataIndex ?? -1]
        if (!point) return ''
        const mark = point.note
          ? `<br/>${point.note}`
          : point.judgement === 'high'
            ? ' ↑偏高'
            : point.judgement === 'low'
              ? ' ↓偏低'
              : ''
        return `${point.date}<br/><b>${point.value}</b> ${data.unit}${mark}`
      },
    },
    xAxis: {
      type: 'time',
      min: first - pad,
      max: last + pad,
      splitNumber: 4,
      axisLabel: { hideOverlap: true, formatter: (ms: number) => dayLabel(ms, withYear), fontSize: 11 },
      splitLine: { show: false },
    },
    yAxis: { type: 'value', min, max, interval: step, axisLabel: { fontSize: 11 } },
    series: [
      {
        type: 'line',
        data: data.points.map((p) => {
          // Out-of-range points differ by shape and size as well as colour: a larger triangle,
          // turned by 180 degrees to point down for a low value.
          const out = p.judgement === 'high' || p.judgement === 'low'
          return {
            value: [dayMs(p.date), p.value],
            symbol: out ? 'triangle' : 'circle',
            symbolRotate: p.judgement === 'low' ? 180 : 0,
            symbolSize: out ? 14 : 9,
            itemStyle: { color: out ? colours.outOfRange : colours.line },
          }
        }),
        lineStyle: { color: colours.line, width: 2 },
        emphasis: { scale: 1.4 },
        markArea,
      },
    ],
  }
}

export function drawTrend(el: HTMLElement, data: TrendData): Trend {
  // The chart takes its size from el, so el must be laid out before this call. The caller owns the
  // returned handle: it calls resize when the element changes size and dispose when the page goes.
  const chart = init(el, undefined, { renderer: 'svg', locale: 'ZH' })
  chart.setOption(optionOf(data, coloursAt(el)))
  return {
    // Series 0 is the single line of the option, so index counts in the order of data.points.
    show: (index) => chart.dispatchAction({ type: 'showTip', seriesIndex: 0, dataIndex: index }),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
