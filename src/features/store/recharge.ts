// The way from the low-balance dialog to the recharge options.
export interface RechargeRequest {
  /** The `other` instructions of the recharge options ("" when none). */
  other: string;
  /** The various courses storefront and the book page show the other way in a bottom sheet instead of a dialog. */
  otherAsSheet: boolean;
  /** The recharge is settled (the other-way dialog's "حسنا"): close the low-balance dialog too. */
  onDone: () => void;
}

export function openRechargeOptions(r: RechargeRequest): void {
  console.debug(`recharge options requested (other: ${r.other ? 'yes' : 'no'})`);
}
