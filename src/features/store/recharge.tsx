// From the low-balance dialog to the shared recharge sheet. The various
// courses storefront shows the other ways in a second sheet instead of a dialog.
import { openBottomSheet, SheetScroll } from '../../ui/BottomSheet';
import { openRechargeSheet } from '../../ui/recharge';
import { textStyles } from '../../ui/textStyles';

export interface RechargeRequest {
  /** The `other` instructions of the recharge options ("" when none or not read yet). */
  other: string;
  otherAsSheet: boolean;
}

export function openRechargeOptions(r: RechargeRequest): void {
  openRechargeSheet({ other: r.other, variant: 'store', onOther: r.otherAsSheet ? showOtherChargeOptions : undefined });
}

/**
 * The other ways on a card in a sheet as high as the text needs, 22 % of the
 * screen at most, or 176 px on a phone held sideways (as the recharge sheet
 * beneath) so that a few lines can be read (a longer text scrolls, and shows that it does); no button, closed
 * by the usual gestures.
 */
function showOtherChargeOptions(text: string): void {
  openBottomSheet(
    () => (
      <SheetScroll>
        <div className="other-charge-sheet" data-testid="other-charge-sheet">
          <div className="other-charge-sheet__card" dir="rtl" style={{ ...textStyles.blackText, fontSize: 15 }}>
            {text}
          </div>
        </div>
      </SheetScroll>
    ),
    { heightPercent: 22, minHeightPx: 176, fitContent: true, label: 'طرق الشحن الأخرى' },
  );
}
