// The shared dialogs: the blocking alert `CustomDialog`, the animated-picture
// dialog of the purchase flows and the home screen's information dialog.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { openLayer, type LayerHandle } from './nav';
import { cssColors } from './colors';
import { assetUrl } from './assetUrl';
import { FONT_BUKRA, textStyles } from './textStyles';
import { showToast } from './toast';
import './sheets.css';

// ---------------------------------------------------------------- CustomDialog

interface CustomDialogProps {
  title: string;
  description: string;
  buttonText: string;
  /** Accepted for callers' sake; the dialog always shows the notification icon in the primary colour. */
  icon?: ReactNode;
  color?: string;
  action: () => void;
}

function ImportantIcon() {
  // A white "notification important" mark: a bell with an exclamation point.
  return (
    <svg width="60" height="60" viewBox="0 0 24 24" aria-hidden="true" fill="#fff">
      <path d="M10.01 21.01c0 1.1.89 1.99 1.99 1.99s1.99-.89 1.99-1.99h-3.98zM12 6c2.76 0 5 2.24 5 5v7H7v-7c0-2.76 2.24-5 5-5zm0-4.5c-.83 0-1.5.67-1.5 1.5v1.17C7.36 4.85 5 7.65 5 11v6l-2 2v1h18v-1l-2-2v-6c0-3.35-2.36-6.15-5.5-6.83V3c0-.83-.67-1.5-1.5-1.5zM11 8h2v4h-2zm0 6h2v2h-2z" />
    </svg>
  );
}

function CustomDialog({ title, description, buttonText, action }: CustomDialogProps) {
  return (
    <div className="custom-dialog">
      <div className="custom-dialog__card">
        <div className="custom-dialog__scroll">
          <div className="custom-dialog__title" dir="rtl">
            {title}
          </div>
          <div style={{ height: 16 }} />
          <div className="custom-dialog__description" dir="rtl">
            {description}
          </div>
          <div style={{ height: 24 }} />
          <button type="button" className="custom-dialog__button" onClick={action}>
            {buttonText}
          </button>
        </div>
      </div>
      <div className="custom-dialog__badge">
        <ImportantIcon />
      </div>
    </div>
  );
}

/** Shows a `CustomDialog` that neither back nor a tap outside closes. */
export function showCustomDialog(props: CustomDialogProps): LayerHandle {
  return openLayer(() => <CustomDialog {...props} />, { dismissible: false, refuseBack: true, label: props.title });
}

// ---------------------------------------------------------------- animated-picture dialog

interface AnimatedPictureDialogProps {
  /** Asset path of the animated picture, e.g. "assets/gifs/buy1.gif". */
  picture: string;
  title: string;
  titleStyle?: CSSProperties;
  description?: ReactNode;
  descriptionStyle?: CSSProperties;
  okLabel: string;
  okStyle?: CSSProperties;
  onOk: () => void;
  /** Defaults to "Cancel" in white. */
  cancelLabel?: string;
  /** Defaults to closing the dialog. */
  onCancel?: () => void;
  close: () => void;
}

function AnimatedPictureDialog(p: AnimatedPictureDialogProps) {
  return (
    <div className="picture-dialog">
      <img className="picture-dialog__picture" src={assetUrl(p.picture)} alt="" />
      <div className="picture-dialog__title" dir="rtl" style={p.titleStyle ?? textStyles.contrastTextLarge}>
        {p.title}
      </div>
      {p.description !== undefined && p.description !== null && p.description !== '' ? (
        <div className="picture-dialog__description" dir="rtl" style={p.descriptionStyle ?? textStyles.blackText}>
          {p.description}
        </div>
      ) : null}
      <div className="picture-dialog__buttons">
        <button type="button" className="picture-dialog__cancel" onClick={p.onCancel ?? p.close}>
          {p.cancelLabel ?? 'Cancel'}
        </button>
        <button type="button" className="picture-dialog__ok" onClick={p.onOk} style={p.okStyle}>
          {p.okLabel}
        </button>
      </div>
    </div>
  );
}

export function showAnimatedPictureDialog(props: Omit<AnimatedPictureDialogProps, 'close'>, options: { dismissible?: boolean } = {}): LayerHandle {
  return openLayer((close) => <AnimatedPictureDialog {...props} close={close} />, { dismissible: options.dismissible ?? true, label: props.title });
}

// ---------------------------------------------------------------- information dialog

interface InformationDialogProps {
  body: string;
  /** Name of the animated picture under assets/gifs/, without ".gif". */
  pictureName: string;
  title: string;
  /** Shown under the text when the dialog is opened by registration. */
  extra?: ReactNode;
  /** The OK button; closes the dialog unless given. */
  onOk?: () => void;
  close: () => void;
}

function InformationDialog({ body, pictureName, title, extra, onOk, close }: InformationDialogProps) {
  return (
    <div className="info-dialog">
      <img
        className="info-dialog__picture"
        src={assetUrl(`assets/gifs/${pictureName}.gif`)}
        alt=""
        style={{ width: pictureName === 'notification' ? 200 : '100%' }}
      />
      <div className="info-dialog__scroll">
        <div style={{ ...textStyles.redTitleTextWithSizeBold, textAlign: 'center' }} dir="rtl">
          {title}
        </div>
        <div style={{ ...textStyles.contrastTextBold, textAlign: 'center', whiteSpace: 'pre-line' }} dir="rtl">
          {body}
        </div>
      </div>
      {extra}
      <button type="button" className="info-dialog__ok" onClick={onOk ?? close}>
        حسنــاً
      </button>
    </div>
  );
}

/** Whether the terms of use are agreed; the screen that opens the dialog keeps it between openings. */
export interface TermsAgreement {
  agreed: boolean;
}

const TERMS_TEXTS = {
  row: 'أوافق على شروط الاستخدام',
  refused: 'يجب الموافقة على شروط الاستخدام اولا',
} as const;

/** The terms-of-use row: the text and a tick box; touching either flips the agreement. */
function TermsRow({ agreement }: { agreement: TermsAgreement }) {
  const [agreed, setAgreed] = useState(agreement.agreed);
  const flip = () => {
    agreement.agreed = !agreement.agreed;
    setAgreed(agreement.agreed);
  };
  return (
    <label className="terms-row" dir="rtl" data-testid="terms-row">
      <span style={{ fontFamily: FONT_BUKRA, fontSize: 13 }}>{TERMS_TEXTS.row}</span>
      <input type="checkbox" className="terms-row__box" data-testid="terms-box" checked={agreed} onChange={flip} />
    </label>
  );
}

interface InformationDialogOptions extends Omit<InformationDialogProps, 'close' | 'extra' | 'onOk'> {
  /**
   * Registration: the terms-of-use row under the text, and OK goes on
   * (`onAgreed`, after closing the dialog) only once the terms are agreed;
   * otherwise a toast, and the dialog stays.
   */
  registration?: { agreement: TermsAgreement; onAgreed: () => void };
  onOk?: () => void;
}

/** Opens the information dialog; a tap outside does not close it. */
export function showInformationDialog({ registration, ...props }: InformationDialogOptions): LayerHandle {
  if (!registration) return openLayer((close) => <InformationDialog {...props} close={close} />, { dismissible: false, refuseBack: false, label: props.title });
  const { agreement, onAgreed } = registration;
  const handle = openLayer(
    (close) => (
      <InformationDialog
        {...props}
        close={close}
        extra={<TermsRow agreement={agreement} />}
        onOk={() => {
          if (!agreement.agreed) {
            showToast(TERMS_TEXTS.refused, cssColors.primary, cssColors.white);
            return;
          }
          handle.close();
          onAgreed();
        }}
      />
    ),
    { dismissible: false, refuseBack: false, label: props.title },
  );
  return handle;
}
