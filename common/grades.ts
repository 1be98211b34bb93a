// Member grades and the points each begins at, lowest first: the server grades users by it and the
// grade page shows it.
export const GRADES: readonly (readonly [name: string, points: number])[] = [
  ['托儿所', 0],
  ['幼儿园', 50],
  ['小学一年级', 100],
  ['小学二年级', 200],
  ['小学三年级', 300],
  ['小学四年级', 400],
  ['小学五年级', 500],
  ['小学六年级', 600],
  ['初中一年级', 1000],
  ['初中二年级', 2000],
  ['初中三年级', 3000],
  ['高中一年级', 4000],
  ['高中二年级', 5000],
  ['高中三年级', 6000],
  ['大学一年级', 8000],
  ['大学二年级', 10000],
  ['大学三年级', 12000],
  ['大学四年级', 14000],
  ['研究生', 17000],
  ['硕士生', 20000],
  ['博士生', 30000],
  ['乡长', 40000],
  ['镇长', 50000],
  ['区长', 60000],
  ['副县长', 80000],
  ['县长', 100000],
  ['副市长', 120000],
  ['市长', 140000],
  ['副省长', 160000],
  ['省长', 180000],
  ['副部长', 200000],
  ['部长', 230000],
  ['副总理', 260000],
  ['总理', 300000],
  ['副主席', 400000],
  ['主席', 600000],
  ['联合国副秘长', 800000],
  ['联合国秘书长', 1000000],
]

/** The grade of a points total. */
export function gradeOf(points: number): string {
  let name = GRADES[0][0]
  for (const [g, min] of GRADES) if (points >= min) name = g
  return name
}
