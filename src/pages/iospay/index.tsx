import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { reportError } from '../../platform/crash_reporter';
import type { PlatformWebViewController } from '../../platform/web_view_types';
import { SafeArea } from '../../utils/auto_size_util';
import { type IAPReply, ZIAP } from '../../utils/iap';
import { WebViewWidget } from '../../widgets/web_view';
import { WebViewAppBar } from '../browser/appbar';

const WHITE = 0xffffffff;

export interface PageReply {
  status: 0 | 1;
  msg: string;
}

function optionsOf(args: readonly unknown[]): Record<string, unknown> {
  const first = args[0];
  if (first === null || typeof first !== 'object' || Array.isArray(first)) {
    throw new TypeError('the first argument is not an options object');
  }
  return first as Record<string, unknown>;
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** How the page's order number is handed to the store: numbers in decimal, absent as "null". */
export function orderIdText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The recharge page's bridge handlers over the store purchase manager. */
export class _PageIOSPayState {
  // Created here when start-up did not create it (every platform but iOS).
  readonly iap: ZIAP = ZIAP.getInstance();

  async loadProducts(args: readonly unknown[]): Promise<IAPReply> {
    const productIds = optionsOf(args).productIds;
    if (!Array.isArray(productIds)) throw new TypeError('productIds is not an array');
    try {
      return await this.iap.loadProducts(productIds);
    } catch (error) {
      reportError(error);
      return { status: 1, msg: '获取IAP商品出错：' + textOf(error) };
    }
  }

  async buy(args: readonly unknown[]): Promise<PageReply> {
    const options = optionsOf(args);
    try {
      const productId = options.productId;
      const orderId = orderIdText(options.orderId);
      if (productId === null || productId === undefined) {
        return { status: 1, msg: '商品id不能为空' };
      }
      if (typeof productId !== 'string') throw new TypeError('productId is not text');
      await this.iap.buy(productId, orderId);
      return { status: 0, msg: '购买成功' };
    } catch (error) {
      reportError(error);
      return { status: 1, msg: textOf(error) };
    }
  }
}

/** "/iospay": the web host's recharge page, which lists and buys store products through the bridge. */
export function PageIOSPay() {
  const [state] = useState(() => new _PageIOSPayState());

  const onCreated = useCallback(
    (controller: PlatformWebViewController) => {
      controller.addJavaScriptHandler('loadProducts', (args) => state.loadProducts(args));
      controller.addJavaScriptHandler('iapBuy', (args) => state.buy(args));
    },
    [state],
  );

  return (
    <View testID="page-iospay" style={styles.page}>
      <WebViewAppBar
        title="充值"
        theme="light"
        backgroundColor={WHITE}
        showActions={false}
        menuActions={[]}
      />
      <SafeArea edges={['left', 'right', 'bottom']}>
        <WebViewWidget url="/user/charge" onCreated={onCreated} />
      </SafeArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
