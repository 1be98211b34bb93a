// QR codes in a stored picture, decoded from its pixels. A picture is scaled down first: codes big enough to be
// read from a phone's screen stay readable, and decoding a large photo would take long.
import jsQR from 'jsqr'
import { loadSharp } from '../pictures/sharp'

const EDGES = [1200, 600]

/** what the QR code in the picture says, or null when none is found */
export async function readQrCode(file: string | Buffer): Promise<string | null> {
  const sharp = await loadSharp()
  for (const edge of EDGES) {
    const { data, info } = await sharp(file, { animated: false })
      .rotate()
      .resize({ width: edge, height: edge, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const code = jsQR(
      new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
      info.width,
      info.height,
    )
    if (code) return code.data === '' ? '（内容为空的二维码）' : code.data
  }
  return null
}
