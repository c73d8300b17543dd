// The app's library; its videos play in the lecture form of the player.
import { paths } from '../../data/paths';
import { NewsList } from './NewsList';

export function LibraryTab() {
  return <NewsList title="مكتبة سارفيلا" path={paths.library()} plain={false} testId="library-tab" />;
}
