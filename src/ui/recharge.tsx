// The ways of recharging the wallet: a bottom sheet with the Fawry picture and,
// when the database lists other ways, the Other picture that opens a dialog
// with their instructions. The wallet is recharged outside the app; nothing
// here takes a payment or touches the balance.
import { assetUrl } from './assetUrl';
import { openBottomSheet } from './BottomSheet';
import { cssColors } from './colors';
import { showAnimatedPictureDialog } from './dialogs';
import type { LayerHandle } from './nav';
import { textStyles } from './textStyles';
import { showToast } from './toast';

const RECHARGE_TEXTS = {
  title: 'برجاء اختيار طريقة الشحن',
  fawrySoon: 'قريبا جدا',
  otherTitle: 'مرحبًا بك !',
  ok: 'حسنا',
} as const;

export interface RechargeSheetOptions {
  /** The `other` text of `reChargeOptions`; empty or absent (not read yet) offers the Fawry picture only. */
  other?: string | null;
  /**
   * 'store' (default): the storefront's look, the dialog with "assets/gifs/buy1.gif".
   * 'profile': the title in `contrastTextBold`, the dialog with "assets/gifs/other_recharge.gif".
   */
  variant?: 'store' | 'profile';
  /** Shows the other ways instead of the dialog (the various courses storefront opens a second sheet). */
  onOther?: (text: string) => void;
}

/**
 * The other-ways dialog: OK ("حسنا") closes it and calls `onOk` (the sheet
 * beneath closes too); "Cancel" closes the dialog only.
 */
function showOtherRechargeDialog(text: string, options: { picture?: string; onOk?: () => void } = {}): LayerHandle {
  const handle = showAnimatedPictureDialog({
    picture: options.picture ?? 'assets/gifs/buy1.gif',
    title: RECHARGE_TEXTS.otherTitle,
    titleStyle: textStyles.contrastTextLarge,
    description: text,
    descriptionStyle: textStyles.blackText,
    okLabel: RECHARGE_TEXTS.ok,
    okStyle: { ...textStyles.titleText, background: cssColors.primary },
    onOk: () => {
      handle.close();
      options.onOk?.();
    },
  });
  return handle;
}

/**
 * Opens the recharge sheet over the current page: 22 % of the screen high, and
 * on a phone held sideways no lower than the title over pictures a finger can tap.
 */
export function openRechargeSheet(options: RechargeSheetOptions = {}): LayerHandle {
  const other = typeof options.other === 'string' ? options.other : '';
  const profile = options.variant === 'profile';
  const sheet = openBottomSheet(
    () => (
      <div className="recharge-sheet" data-testid="recharge-sheet">
        <div className="recharge-sheet__title" dir="rtl" style={profile ? textStyles.contrastTextBold : textStyles.blackText}>
          {RECHARGE_TEXTS.title}
        </div>
        <div className="recharge-sheet__options">
          <button
            type="button"
            className="recharge-sheet__option"
            aria-label="فوري"
            data-testid="recharge-fawry"
            onClick={() => showToast(RECHARGE_TEXTS.fawrySoon, cssColors.primary, cssColors.white)}
          >
            <img src={assetUrl('assets/images/Fawry.png')} alt="" />
          </button>
          {other !== '' ? (
            <button
              type="button"
              className="recharge-sheet__option"
              aria-label="طرق اخرى"
              data-testid="recharge-other"
              onClick={() =>
                options.onOther
                  ? options.onOther(other)
                  : showOtherRechargeDialog(other, {
                      picture: profile ? 'assets/gifs/other_recharge.gif' : 'assets/gifs/buy1.gif',
                      onOk: () => sheet.close(),
                    })
              }
            >
              <img src={assetUrl('assets/images/Other.png')} alt="" />
            </button>
          ) : null}
        </div>
      </div>
    ),
    { heightPercent: 22, minHeightPx: 176, label: RECHARGE_TEXTS.title },
  );
  return sheet;
}
