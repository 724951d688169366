/** A QR code of `text` as a data: URL; the encoder loads with the first code shown. */
export async function qrDataUrl(text: string): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, { margin: 1, width: 200, errorCorrectionLevel: 'M' });
}

/** The base32 secret of an otpauth:// address, for an authenticator that cannot scan. */
export function totpSecret(uri: string): string {
  try {
    return new URL(uri).searchParams.get('secret') ?? '';
  } catch {
    return '';
  }
}
