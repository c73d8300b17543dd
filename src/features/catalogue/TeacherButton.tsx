// A teacher in a list of teachers; a tap opens the teacher's storefront for
// the year the list belongs to. Two looks: the card of the subject dialog and
// the row of a university semester.
import { openScreen } from '../../nav/screens';
import type { Teacher } from '../../data/records';
import { assetUrl } from '../../ui/assetUrl';
import { NetImage } from '../../ui/NetImage';
import { textStyles } from '../../ui/textStyles';
import '../../ui/lists.css';
import './browse.css';

export function TeacherButton({ teacher, yearHexCode, look }: { teacher: Teacher; yearHexCode: string; look: 'card' | 'row' }) {
  const card = look === 'card';
  const base = card ? 'teacher-button' : 'uni-teacher';
  return (
    <button
      type="button"
      className={card ? base : `list-entry ${base}`}
      data-teacher={teacher.key}
      style={card ? { backgroundImage: `url("${assetUrl('assets/images/teacher_icon.png')}")` } : undefined}
      onClick={() => void openScreen('LecturesScreen', { teacher, yearHexCode })}
    >
      <span className={`${base}__row`} dir="rtl">
        <NetImage src={teacher.imageUrl ?? ''} className={`${base}__photo`} />
        {card ? null : <span style={{ width: 10 }} />}
        <span className={`${base}__name`} style={card ? textStyles.titleTextWithSize : undefined}>
          {teacher.username ?? ''}
        </span>
      </span>
      {card ? null : <span className="list-divider" />}
    </button>
  );
}
