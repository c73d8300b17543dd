// The home screen: the app bar, the picture slider, the category card and the
// side drawer with the student's ID, points and balance. The bottom page of
// the stack for the life of the app; everything else is pushed over it.
import { IonContent, IonHeader, IonMenu, IonToolbar } from '@ionic/react';
import { useId, useRef, useState } from 'react';
import { openLayerScreen, openScreen, type RegistrationDraft } from '../../nav/screens';
import { readOnce } from '../../data/db';
import { readStudent, type User } from '../../data/student';
import { readUserIndex, saveUserIndex } from '../../data/session';
import { shallowEqual, useLifetime, useStore } from '../../data/store';
import { setUpPushMessages } from '../../platform/push';
import { openUrl, platformName } from '../../platform/urls';
import { assetUrl } from '../../ui/assetUrl';
import { mainCategoriesButtons, subCategoryButton } from '../../ui/buttons';
import { cssColors } from '../../ui/colors';
import { showCustomDialog, showInformationDialog } from '../../ui/dialogs';
import { openLayer } from '../../ui/nav';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import { WalletCard } from '../../ui/WalletCard';
import {
  createHomeModel,
  drawerEntries,
  drawerPanel,
  GRADE_NAMES,
  gradePicker,
  storeUrl,
  UPDATE_DIALOG,
  type DrawerEntry,
  type HomeModel,
} from './MainTab.logic';
import { HomeSlider } from './HomeSlider';
import { preparedHomeState } from './prepare';
import './home.css';

// ---------------------------------------------------------------- screens opened from here

const open = {
  secondary: (stageIndex: number, gradeIndex: number) => openScreen('SecondaryTab', { stageIndex, gradeIndex }),
  college: (coursesFlag: boolean) => openScreen('CollegeTab', { first: false, coursesFlag }),
  library: () => openScreen('LibraryTab', {}),
  services: () => openScreen('ServicesTab', {}),
  news: () => openScreen('NewsTab', {}),
  notifications: () => openScreen('NotificationScreen', {}),
  profile: (student: User | null, userKey: string) => openScreen('UserProfileScreen', { student, userKey }),
  purchased: () => openScreen('PurchasedLecturesScreen', {}),
  registration: (draft: RegistrationDraft) => openLayerScreen('RegistrationSheet', { draft }),
};

// ---------------------------------------------------------------- texts

const MENU_LABELS = ['معلومات عن مطور التطبيق', 'تواصل مع Sarvela'] as const;

const ENTRY_LABELS: Record<DrawerEntry, string> = {
  account: 'حســـابى',
  messages: 'صندوق الرسائل',
  lectures: 'محاضراتــى',
};

// ---------------------------------------------------------------- icons

function SvgIcon({ d, size = 24, color = 'currentColor' }: { d: string; size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill={color}>
      <path d={d} />
    </svg>
  );
}

const ICONS = {
  menu: 'M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z',
  more: 'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2zm0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z',
  search:
    'M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z',
  account: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  messages: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zM6 9h12v2H6V9zm8 5H6v-2h8v2zm4-6H6V6h12v2z',
  lectures:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9H9V9h10v2zm-4 4H9v-2h6v2zm4-8H9V5h10v2z',
} as const;

// ---------------------------------------------------------------- pieces

/** The dialog of one school stage: a picture button per grade. */
function GradePicker({ stageIndex, close }: { stageIndex: number; close: () => void }) {
  const picker = gradePicker(stageIndex);
  if (!picker) return null;
  return (
    <div className="grade-picker" data-testid="grade-picker">
      <div className="grade-picker__title" dir="rtl" style={textStyles.contrastTextLargeBold}>
        {picker.title}
      </div>
      <div className="grade-picker__grades" dir="rtl">
        {picker.pictures.map((picture, gradeIndex) => (
          <button
            key={picture}
            type="button"
            className="grade-picker__grade"
            data-testid="grade-button"
            data-grade={gradeIndex}
            aria-label={GRADE_NAMES[gradeIndex]}
            onClick={() => {
              close();
              void open.secondary(stageIndex, gradeIndex);
            }}
          >
            <img src={assetUrl(picture)} alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}

function openGradePicker(stageIndex: number): void {
  openLayer((close) => <GradePicker stageIndex={stageIndex} close={close} />, { dismissible: true, label: gradePicker(stageIndex)?.title });
}

/** The app bar's three-dot menu, a small card under the button. */
function openAppBarMenu(choose: (index: 0 | 1) => void): void {
  openLayer(
    (close) => (
      <div className="home-popup" dir="rtl" role="menu" data-testid="app-bar-menu">
        {MENU_LABELS.map((label, i) => (
          <button
            key={label}
            type="button"
            role="menuitem"
            className="home-popup__item"
            onClick={() => {
              close();
              choose(i as 0 | 1);
            }}
          >
            {label}
          </button>
        ))}
      </div>
    ),
    { dismissible: true, label: 'المزيد' },
  );
}

function Drawer({ model, onEntry, onGuest }: { model: HomeModel; onEntry: (e: DrawerEntry) => void; onGuest: () => void }) {
  const state = useStore(model.store, (s) => ({ userKey: s.userKey, student: s.student }), shallowEqual);
  const panel = drawerPanel(state.userKey, state.student);
  return (
    <div className="home-drawer" dir="rtl" data-testid="drawer">
      {panel.kind === 'signed-in' ? (
        <div className="home-drawer__panel" data-testid="drawer-signed-in">
          <div style={textStyles.contrastTextBold} dir="ltr" data-testid="drawer-id">
            {panel.id}
          </div>
          <WalletCard points={panel.points} balance={panel.balance} size="compact" testIdPrefix="drawer" />
        </div>
      ) : (
        <button type="button" className="home-drawer__panel home-drawer__panel--guest" data-testid="drawer-guest" onClick={onGuest}>
          <span style={textStyles.contrastTextBold}>أنت غير مشترك فى تطبيق سارفيلا</span>
          <img className="home-drawer__join" src={assetUrl('assets/images/e4trk_now_icon.png')} alt="" />
        </button>
      )}
      {drawerEntries(state.userKey).map((entry) => (
        <button key={entry} type="button" className="home-drawer__entry" data-testid={`drawer-${entry}`} onClick={() => onEntry(entry)}>
          <SvgIcon d={ICONS[entry]} color={cssColors.primary} />
          <span style={textStyles.contrastTextLarge}>{ENTRY_LABELS[entry]}</span>
        </button>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- the screen

/** Under right-to-left the drawer comes in from the right, where the menu button is. */
function drawerSide(): 'start' | 'end' {
  return typeof document !== 'undefined' && document.dir === 'rtl' ? 'start' : 'end';
}

/**
 * The drawer's element and its closing. Ionic ignores a close while the
 * drawer is still sliding in, so a close asked for then waits for the end of
 * the opening.
 */
function useDrawer() {
  const ref = useRef<HTMLIonMenuElement>(null);
  const opening = useRef(false);
  const closeWhenOpen = useRef(false);
  const [drawer] = useState(() => ({
    ref,
    willOpen() {
      opening.current = true;
    },
    didOpen() {
      opening.current = false;
      if (closeWhenOpen.current) {
        closeWhenOpen.current = false;
        void ref.current?.close();
      }
    },
    didClose() {
      opening.current = false;
      closeWhenOpen.current = false;
    },
    close() {
      if (opening.current) closeWhenOpen.current = true;
      else void ref.current?.close();
    },
  }));
  return drawer;
}

export function MainTab() {
  const drawer = useDrawer();
  const menuRef = drawer.ref;
  const contentId = `home-main-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [model] = useState<HomeModel>(() => {
    const m: HomeModel = createHomeModel(
      { readUserIndex, saveUserIndex, readOnce, readStudent },
      {
        closeDrawer: () => drawer.close(),
        showUpdateDialog: () =>
          showCustomDialog({
            ...UPDATE_DIALOG,
            // The dialog stays: this build is blocked until it is replaced.
            action: () => void openUrl(storeUrl(platformName())),
          }),
        setUpPushMessages: () =>
          setUpPushMessages({
            onForegroundMessage: (notice) => {
              if (!m.takeMessageSlot() || !notice) return;
              showInformationDialog({ body: notice.body, pictureName: 'notification', title: notice.title });
            },
          }),
      },
      preparedHomeState(),
    );
    return m;
  });
  const slider = useStore(model.store, (s) => ({ pictures: s.sliderPictures, read: s.sliderRead }), shallowEqual);

  useLifetime(
    (signal) => {
      model.open(signal);
      model.loadSlider();
    },
    [model],
  );

  // Registration: the terms tick and the typed number survive closing and reopening.
  const [registration] = useState(() => ({ terms: { agreed: false }, draft: { typedNumber: '', numberValid: false } }));
  const register = () =>
    showInformationDialog({
      body: model.getState().guideText,
      pictureName: 'notification',
      title: 'دليل تطبيق سارفيلا',
      registration: { agreement: registration.terms, onAgreed: () => void open.registration(registration.draft) },
    });

  const closeDrawerThen = (next: () => void) => {
    drawer.close();
    next();
  };

  const onEntry = (entry: DrawerEntry) =>
    closeDrawerThen(() => {
      if (entry === 'account') {
        const { student, userKey } = model.getState();
        void open.profile(student, userKey);
      } else if (entry === 'messages') void open.notifications();
      else void open.purchased();
    });

  const onMenuChoice = (index: 0 | 1) => {
    const s = model.getState();
    if (index === 0) showInformationDialog({ body: s.developerText, pictureName: 'developer', title: 'عن مطور التطبيق' });
    else showInformationDialog({ body: s.contactText, pictureName: 'contact_us', title: 'تواصل معنا' });
  };

  return (
    <>
      <IonMenu
        ref={menuRef}
        menuId={contentId}
        contentId={contentId}
        side={drawerSide()}
        type="overlay"
        className="home-menu"
        onIonWillOpen={() => {
          drawer.willOpen();
          void model.readUserData();
        }}
        onIonDidOpen={() => drawer.didOpen()}
        onIonDidClose={() => drawer.didClose()}
      >
        <IonContent className="home-menu__content">
          <Drawer model={model} onEntry={onEntry} onGuest={() => closeDrawerThen(register)} />
        </IonContent>
      </IonMenu>

      <div id={contentId} className="ion-page home" data-testid="main-tab">
        <IonHeader className="ion-no-border">
          <IonToolbar className="home-bar">
            <div className="home-bar__row" dir="rtl">
              <button type="button" className="home-bar__button" aria-label="القائمة" data-testid="menu-button" onClick={() => void menuRef.current?.open()}>
                <SvgIcon d={ICONS.menu} color="#fff" />
              </button>
              <div className="home-search" dir="ltr" role="img" aria-label="Search...">
                <span className="home-search__hint">Search...</span>
                <span className="home-search__icon">
                  <SvgIcon d={ICONS.search} size={20} color="#fff" />
                </span>
              </div>
              <button type="button" className="home-bar__button" aria-label="المزيد" data-testid="more-button" onClick={() => openAppBarMenu(onMenuChoice)}>
                <SvgIcon d={ICONS.more} color="#fff" />
              </button>
            </div>
          </IonToolbar>
        </IonHeader>

        <IonContent className="home-content">
          <HomeSlider key={slider.pictures.join('\n')} pictures={slider.pictures} read={slider.read} />
          <div className="home-card" data-testid="home-categories">
            {mainCategoriesButtons(
              'المناهج الدراسية',
              assetUrl('assets/images/mnahg_icon.png'),
              <>
                {subCategoryButton('المرحلة الابتدائية', () => openGradePicker(0))}
                {subCategoryButton('المرحلة الاعدادية', () => openGradePicker(1))}
                {subCategoryButton('المرحلة الثانوية', () => openGradePicker(2))}
                {subCategoryButton('المرحلة الجامعية', () => void open.college(false), true)}
              </>,
            )}
            {mainCategoriesButtons('الكورسات الحرة', assetUrl('assets/images/corsat_horra.png'), undefined, () => void open.college(true))}
            {mainCategoriesButtons('مكتبة سارفيلا', assetUrl('assets/images/mktabt_sarvela.png'), undefined, () => void open.library())}
            {mainCategoriesButtons('مسابقات وجوائز', assetUrl('assets/images/mosaba2at.png'), undefined, () =>
              showToast('قريبا', cssColors.primary, cssColors.white),
            )}
            {mainCategoriesButtons('خدمات سارفيلا', assetUrl('assets/images/khadamat_sarvela.png'), undefined, () => void open.services())}
            {mainCategoriesButtons('أهم الاحداث', assetUrl('assets/images/aham_el_ahdas.png'), undefined, () => void open.news())}
            {mainCategoriesButtons('دليل تطبيق سارفيلا', assetUrl('assets/images/dalel_el_app.png'), undefined, () =>
              showInformationDialog({ body: model.getState().guideText, pictureName: 'notification', title: 'دليل تطبيق سارفيلا' }),
            )}
          </div>
        </IonContent>
      </div>
    </>
  );
}
