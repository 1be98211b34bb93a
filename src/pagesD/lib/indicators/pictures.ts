// The pictures of the indicator categories, by category number.
const files = import.meta.glob<string>('../../assets/zhibiao/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
})

export function categoryPicture(type: number): string {
  return files[`../../assets/zhibiao/${type}.svg`] ?? ''
}
