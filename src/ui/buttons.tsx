// The home screen's category buttons and the app's standard flat button.
import { useState, type ReactNode } from 'react';
import { textStyles } from './textStyles';

/** A white pill with a title and an icon; with children it expands and collapses them. */
export function MainCategoriesButton({ title, icon, children, action }: { title: string; icon: string; children?: ReactNode; action?: () => void }) {
  const [open, setOpen] = useState(false);
  const hasChildren = children !== undefined && children !== null && children !== false;
  const onClick = () => {
    if (hasChildren) setOpen((o) => !o);
    action?.();
  };
  return (
    <div className="main-category">
      <button type="button" className="main-category__pill" onClick={onClick} aria-expanded={hasChildren ? open : undefined}>
        <span className="main-category__title" dir="rtl" style={textStyles.contrastTextLargeBold}>
          {title}
        </span>
        <span className="main-category__icon">
          <img src={icon} alt="" width={25} height={25} />
        </span>
      </button>
      {hasChildren && open ? (
        <div className="main-category__children" dir="rtl">
          {children}
        </div>
      ) : null}
    </div>
  );
}

/** `mainCategoriesButtons` in function form. */
export function mainCategoriesButtons(title: string, icon: string, children?: ReactNode, action?: () => void) {
  return (
    <MainCategoriesButton title={title} icon={icon} action={action}>
      {children}
    </MainCategoriesButton>
  );
}

/** A grey sub-category row with a dot icon and a divider, or rounded lower corners when last. */
export function SubCategoryButton({ title, action, last = false }: { title: string; action: () => void; last?: boolean }) {
  return (
    <button type="button" className={`sub-category${last ? ' sub-category--last' : ''}`} onClick={action}>
      <span className="sub-category__row">
        <span style={{ width: 15 }} />
        <span className="sub-category__dot" aria-hidden="true" />
        <span style={{ width: 10 }} />
        <span style={textStyles.contrastTextBold}>{title}</span>
      </span>
      {last ? null : <span className="sub-category__divider" />}
    </button>
  );
}

export function subCategoryButton(title: string, action: () => void, last = false) {
  return <SubCategoryButton title={title} action={action} last={last} />;
}

/** The app's standard wide button. */
export function FroyoFlatBtn({ label, action, disabled }: { label: string; action: () => void; disabled?: boolean }) {
  return (
    <button type="button" className="froyo-flat-btn" onClick={action} disabled={disabled}>
      <span style={textStyles.titleText2}>{label}</span>
    </button>
  );
}
