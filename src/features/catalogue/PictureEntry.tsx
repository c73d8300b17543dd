// A college or university entry: its name centred over a picture.
import { assetUrl } from '../../ui/assetUrl';
import { textStyles } from '../../ui/textStyles';

export function PictureEntry({ picture, name, testKey, onTap }: { picture: string; name: string; testKey: string; onTap: () => void }) {
  return (
    <button type="button" className="picture-entry" data-key={testKey} onClick={onTap}>
      <img className="picture-entry__img" src={assetUrl(picture)} alt="" />
      <span className="picture-entry__name" dir="rtl" style={textStyles.titleTextBigBold}>
        {name}
      </span>
    </button>
  );
}
