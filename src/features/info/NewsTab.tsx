// Important events; their videos play without the viewer-number watermark.
import { paths } from '../../data/paths';
import { NewsList } from './NewsList';

export function NewsTab() {
  return <NewsList title="أهم الاحداث" path={paths.news()} plain testId="news-tab" />;
}
