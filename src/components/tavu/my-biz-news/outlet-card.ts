/** The head card of a rental contract: the contract's number and state, and its outlet. */
export interface outletCard {
  /** contract number */
  lease?: string
  /** display state 1 to 7 */
  status?: number | string
  statusDesc?: string
  /** 1: share icon; 2: pick-up code; other: an empty control */
  shares?: number | string
  /** the contract record */
  sData?: { id?: string | number; productId?: string | number; [more: string]: unknown }
  /** outlet id */
  id?: string | number
  name?: string
  time?: string
  phone?: string
  distance?: string | number
  address?: string
  /** WGS-84 */
  latitude?: number | string
  longitude?: number | string
  photo?: string
  [more: string]: unknown
}

/** The colour class of the state text, or null when the state shows no text. */
export function statusTone(status: unknown): 'skin' | 'red' | 'grey' | null {
  switch (Number(status)) {
    case 1:
    case 2:
    case 4:
      return 'skin'
    case 3:
    case 6:
      return 'red'
    case 5:
    case 7:
      return 'grey'
    default:
      return null
  }
}
