/** The QR code of a text as a square PNG data URL, which a poster's canvas can draw. */
import QRCode from 'qrcode'

export function qrCodeImage(text: string, size: number): Promise<string> {
  return QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
}
