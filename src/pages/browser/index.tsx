import { useCallback, useMemo, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { devicePort } from '../../platform/device';
import { useRoutePage } from '../../navigation/route_context';
import { SafeArea, useMediaData, type Edge } from '../../widgets/auto_size_util';
import { fromCssColor } from '../../utils/css_color_util';
import { WebViewWidget } from '../../widgets/web_view';
import { WebViewAppBar } from './appbar';
import { decodeActions, menuEntriesOf, type MenuEntry } from './menu_entries';

const DEFAULT_TITLE = 'Lumaro';
const WHITE = 0xffffffff;

/** The route's layout parameters, each defaulted when absent. */
export interface BrowserParams {
  appBar: string;
  overlap: string;
  theme: string;
  hideTitle: string;
  background: string;
  actions: string;
}

const defaultParams: BrowserParams = {
  appBar: 'true',
  overlap: 'false',
  theme: 'light',
  hideTitle: 'false',
  background: '#ffffff',
  actions: '[]',
};

export function readBrowserParams(params: Readonly<Record<string, string>>): BrowserParams {
  const read = (key: keyof BrowserParams): string => {
    const value = Object.prototype.hasOwnProperty.call(params, key) ? params[key] : undefined;
    return typeof value === 'string' ? value : defaultParams[key];
  };
  return {
    appBar: read('appBar'),
    overlap: read('overlap'),
    theme: read('theme'),
    hideTitle: read('hideTitle'),
    background: read('background'),
    actions: read('actions'),
  };
}

/** The web path of a browser route: the name with every "/browser" removed, query kept. */
export function pagePathOf(routeName: string): string {
  return routeName.split('/browser').join('');
}

/** The bar's colour; an opener's text that is not a colour gives the default white bar. */
export function backgroundColorOf(background: string): number {
  try {
    return fromCssColor(background);
  } catch (error) {
    console.warn(`browser page: background ${JSON.stringify(background)} is not a colour`, error);
    return WHITE;
  }
}

/** The generic screen for any page of the web host opened by a "/browser" route. */
export function PageBrowser() {
  const route = useRoutePage();
  // Read once: a later change of the route does not affect a living page.
  const [initial] = useState(() => {
    const params = readBrowserParams(route.params);
    return {
      params,
      pagePath: pagePathOf(route.name),
      keyboardInset: devicePort.get().os === 'android' ? 20 : 0,
      showAppBar: !(params.appBar === '1' || params.appBar === 'false'),
      actionList: menuEntriesOf(decodeActions(params.actions)),
    };
  });
  const { params, pagePath, keyboardInset, showAppBar } = initial;

  const [title, setTitle] = useState(DEFAULT_TITLE);
  // Read into entries once per change, here, so the bar and its menu take them as they are.
  const [actionList, setActionList] = useState<readonly MenuEntry[]>(initial.actionList);
  const webViewKey = useRef<ComponentRef<typeof WebViewWidget>>(null);
  const media = useMediaData();

  const hideTitle = params.hideTitle === '1' || params.hideTitle === 'true';

  const changeBrowserTitle = useCallback(
    (next: string | null | undefined) => {
      if (hideTitle) {
        setTitle('');
      } else if (typeof next === 'string') {
        setTitle(next);
      }
    },
    [hideTitle],
  );

  const onChangeActions = useCallback((actions: unknown) => {
    setActionList(menuEntriesOf(actions));
  }, []);

  const onActionClick = useCallback((method: string) => {
    const webView = webViewKey.current;
    if (!webView) return;
    webView.postMessage(method).catch((error: unknown) => {
      console.warn('browser page: posting the menu action failed', error);
    });
  }, []);

  const hasActions = actionList.length > 0;
  const overlap = !(params.overlap === '0' || params.overlap === 'false');
  const backgroundColor = useMemo(() => backgroundColorOf(params.background), [params.background]);
  const bottomInset = media.viewInsets.bottom > 0 ? keyboardInset : 0;

  const appBar = showAppBar ? (
    <WebViewAppBar
      title={title}
      theme={params.theme}
      backgroundColor={backgroundColor}
      showActions={hasActions}
      menuActions={actionList}
      onAction={onActionClick}
    />
  ) : null;

  // The bar clears the status bar itself, so below a bar the body has no top edge to respect;
  // running under the bar, it ignores the top edge on purpose.
  const edges: readonly Edge[] =
    overlap || showAppBar ? ['left', 'right', 'bottom'] : ['top', 'left', 'right', 'bottom'];
  const body = (
    <SafeArea edges={edges} style={overlap ? StyleSheet.absoluteFill : styles.fill}>
      <View testID="browser-body" style={styles.fill}>
        <WebViewWidget
          ref={webViewKey}
          url={pagePath}
          onTitleChange={changeBrowserTitle}
          onActionsChange={onChangeActions}
        />
      </View>
      <View testID="browser-keyboard-inset" style={{ height: bottomInset }} />
    </SafeArea>
  );

  return (
    <View testID="page-browser" style={styles.page}>
      {overlap ? body : appBar}
      {overlap ? <View style={styles.overBody}>{appBar}</View> : body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  overBody: { position: 'absolute', top: 0, left: 0, right: 0 },
});
