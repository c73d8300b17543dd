// The student's wallet: the credit picture over two boxes, the reward points
// ("زيندا") and the balance ("جنيه"). The profile shows it large on a card of
// its own, the home drawer compact inside its panel.
import { assetUrl } from './assetUrl';
import { textStyles } from './textStyles';
import './pieces.css';

export function WalletCard({
  points,
  balance,
  size,
  testIdPrefix,
}: {
  /** The texts to show, already formatted. */
  points: string;
  balance: string;
  /** 'large': the profile's card; 'compact': the drawer's tinted boxes in smaller type. */
  size: 'large' | 'compact';
  /** The boxes' numbers are `${testIdPrefix}-points` and `${testIdPrefix}-balance`. */
  testIdPrefix: string;
}) {
  const number = size === 'large' ? textStyles.contrastTextLargeBold : textStyles.contrastTextBold;
  const unit = size === 'large' ? textStyles.contrastTextBold : textStyles.contrastText;
  const boxes: [string, string, string, string][] = [
    ['assets/images/Zenda.png', points, 'زيندا', 'points'],
    ['assets/images/Pound.png', balance, 'جنيه', 'balance'],
  ];
  return (
    <div className={`wallet wallet--${size}`}>
      <img className="wallet__credit" src={assetUrl('assets/images/credit.png')} alt="" />
      <div className="wallet__boxes">
        {boxes.map(([picture, value, label, field]) => (
          <div key={field} className="wallet__box">
            <img src={assetUrl(picture)} alt="" />
            <span style={number} data-testid={`${testIdPrefix}-${field}`}>
              {value}
            </span>
            <span style={unit}>{label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
