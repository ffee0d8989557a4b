import { WebTabPage } from '../../widgets/web_tab_page';

export const PageCommunityIndexUrl = '/community/list';

/** The community tab: the web host's community list. */
export function PageCommunityIndex() {
  return <WebTabPage url={PageCommunityIndexUrl} />;
}
