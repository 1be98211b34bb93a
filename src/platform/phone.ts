// Starting a phone call: the browser hands tel: links to the phone's dialler.
export function makePhoneCall(phoneNumber: string): void {
  const number = phoneNumber.replace(/[^\d+*#,;]/g, '')
  if (!number) return
  const link = document.createElement('a')
  link.href = `tel:${number}`
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
