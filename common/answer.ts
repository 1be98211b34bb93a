// Where a catalogue row keeps the type of the data its answer carries: a type only, with no value at run time.

declare const answerOf: unique symbol

export interface AnswerMark<T> {
  readonly [answerOf]?: T
}

/** the answer a row's operation carries in its envelope's `data` */
export const answer = <T>(): AnswerMark<T> => ({})

/** the data type a row names, `unknown` where it names none */
export type AnswerOf<Row> = Row extends AnswerMark<infer T> ? T : unknown
