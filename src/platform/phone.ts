// Handing a phone number to the phone's dialler.

export interface PhoneApi {
  /** resolves once the dialler took the number; rejects with a PlatformError */
  makePhoneCall(o: { phoneNumber: string }): Promise<void>
}

/** What a dialler link may carry: digits, "+" and "-"; everything else is dropped. */
export function dialableNumber(phoneNumber: unknown): string {
  return String(phoneNumber ?? '').replace(/[^0-9+-]/g, '')
}
