// Profile editing: name, governorate, district, school year and school.
import { IonContent } from '@ionic/react';
import { useRef, useState } from 'react';
import type { ScreenProps } from '../../nav/screens';
import { setValue } from '../../data/db';
import { MAX_PROFILE_TEXT } from '../../data/limits';
import { useLifetime } from '../../data/store';
import { assetUrl } from '../../ui/assetUrl';
import { cssColors } from '../../ui/colors';
import { currentPageDepth, popPage } from '../../ui/nav';
import { PageBar } from '../../ui/PageBar';
import { textStyles } from '../../ui/textStyles';
import { showToast } from '../../ui/toast';
import { EDIT_TEXTS, initialSchoolYear, saveProfile, saveRefused, SCHOOL_YEARS, schoolFieldTexts } from './profile.logic';
import './account.css';

function OutlinedField({
  label,
  hint,
  value,
  onChange,
  testId,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
}) {
  return (
    <label className="outlined-field">
      <span style={textStyles.contrastText} data-testid={`${testId}-label`}>
        {label}
      </span>
      <input
        type="text"
        dir="rtl"
        value={value}
        placeholder={hint}
        maxLength={MAX_PROFILE_TEXT}
        data-testid={testId}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

export function EditUserProfileScreen(props: ScreenProps['EditUserProfileScreen']) {
  const [name, setName] = useState(props.name);
  const [government, setGovernment] = useState(props.government);
  const [city, setCity] = useState(props.city);
  const [school, setSchool] = useState(props.school);
  const [year, setYear] = useState(initialSchoolYear(props.year));
  const [saving, setSaving] = useState(false);
  // Where this screen stands, and whether it is still open: a save that ends
  // after the student has gone back closes nothing.
  const depth = useRef(currentPageDepth());
  const life = useLifetime(null, []);
  const schoolTexts = schoolFieldTexts(year);
  // A stored school year that is none of the five choices stays selectable as it is.
  const choices: readonly string[] = (SCHOOL_YEARS as readonly string[]).includes(year) ? SCHOOL_YEARS : [year, ...SCHOOL_YEARS];

  const save = () => {
    if (saving) return;
    const fields = { name, government, city, year, school };
    if (saveRefused(fields)) {
      showToast(EDIT_TEXTS.missing, cssColors.white);
      return;
    }
    setSaving(true);
    saveProfile(props.userKey, fields, setValue, () => {
      showToast(EDIT_TEXTS.saved, cssColors.white);
      if (!life().aborted && currentPageDepth() === depth.current) void popPage();
    });
  };

  return (
    <>
      <PageBar title={EDIT_TEXTS.title} testId="edit-profile-title" />
      <IonContent>
        <div className="edit-profile" dir="rtl" data-testid="edit-profile-screen">
          <div className="edit-profile__fields">
            <OutlinedField label={EDIT_TEXTS.name} value={name} onChange={setName} testId="edit-name" />
            <OutlinedField label={EDIT_TEXTS.government} value={government} onChange={setGovernment} testId="edit-government" />
            <OutlinedField label={EDIT_TEXTS.district} value={city} onChange={setCity} testId="edit-city" />
            <div className="edit-profile__year">
              <span style={textStyles.contrastText}>{EDIT_TEXTS.schoolYear}</span>
              <select value={year} onChange={(e) => setYear(e.target.value)} data-testid="edit-year" aria-label={EDIT_TEXTS.schoolYear}>
                {choices.map((c) => (
                  <option key={c} value={c}>
                    {c}
                  </option>
                ))}
              </select>
            </div>
            <OutlinedField label={schoolTexts.label} hint={schoolTexts.hint} value={school} onChange={setSchool} testId="edit-school" />
          </div>
          <div className="edit-profile__save">
            {/* Disabled while the save is on its way: one save per press, and the student sees it is working. */}
            <button type="button" aria-label="حفظ" data-testid="edit-save" onClick={save} disabled={saving} aria-busy={saving}>
              <img src={assetUrl('assets/images/save_icon.png')} alt="" />
            </button>
          </div>
        </div>
      </IonContent>
    </>
  );
}
