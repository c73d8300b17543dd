// The way from the low-balance dialog to the recharge options.
export interface RechargeRequest {
  /** The `other` instructions of the recharge options ("" when none). */
  other: string;
  /** The various courses storefront shows the other way in a bottom sheet instead of a dialog. */
  otherAsSheet: boolean;
}

export function openRechargeOptions(r: RechargeRequest): void {
  console.debug(`recharge options requested (other: ${r.other ? 'yes' : 'no'})`);
}
