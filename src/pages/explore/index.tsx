import { WebTabPage } from '../../widgets/web_tab_page';

export const PageExploreUrl = '/explore?discover=1';

/** The first tab: the web host's explore page. */
export function PageExplore() {
  return <WebTabPage url={PageExploreUrl} />;
}
