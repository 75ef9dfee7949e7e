/** One row of a pile's fee scale; the list draws its price text. */
export interface feeRow {
  priceDesc?: string
  [field: string]: unknown
}
