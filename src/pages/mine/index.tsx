import { WebTabPage } from '../../widgets/web_tab_page';

export const AppTabMineUrl = '/user/profile';

/** The mine tab: the web host's profile page. */
export function AppTabMine() {
  return <WebTabPage url={AppTabMineUrl} />;
}
