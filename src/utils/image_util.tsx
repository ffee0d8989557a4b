/*
 * Turns a tab icon's file name into an 18 by 18 image element, finding the asset in a fixed table
 * keyed by that name. The path built from the name loads nothing: it serves as the test ID and in
 * the error text.
 */
import { Image } from 'react-native';

// Metro resolves assets only from static requires.
const navBarIcons: Record<string, number> = {
  'icon_explore_nor.png': require('../../assets/icons/icon_explore_nor.png'),
  'icon_explore_sel.png': require('../../assets/icons/icon_explore_sel.png'),
  'icon_moment_nor.png': require('../../assets/icons/icon_moment_nor.png'),
  'icon_moment_sel.png': require('../../assets/icons/icon_moment_sel.png'),
  'icon_community_nor.png': require('../../assets/icons/icon_community_nor.png'),
  'icon_community_sel.png': require('../../assets/icons/icon_community_sel.png'),
  'icon_me_nor.png': require('../../assets/icons/icon_me_nor.png'),
  'icon_me_sel.png': require('../../assets/icons/icon_me_sel.png'),
};

export class ImageUtil {
  /** The asset path of a tab icon: folder, "/", file name. */
  static navBarIconPath(name: string): string {
    return 'assets/icons' + '/' + name;
  }

  static getNavBarIcon(name: string) {
    const source = navBarIcons[name];
    // The table's type promises a number for any string, so the compiler accepts a missing name;
    // 'icon_me.png' throws "unknown tab icon assets/icons/icon_me.png".
    if (source === undefined) throw new Error(`unknown tab icon ${ImageUtil.navBarIconPath(name)}`);
    return (
      <Image
        source={source}
        testID={ImageUtil.navBarIconPath(name)}
        style={{ width: 18, height: 18 }}
        resizeMode="contain"
      />
    );
  }
}
