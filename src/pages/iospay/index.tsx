import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  LoadProductsReply,
  PayReply,
  RechargeHandlerName,
} from '../../../packages/bridge-client/src/protocol';
import { reportError } from '../../platform/crash_reporter';
import type { PlatformWebViewController } from '../../platform/web_view/types';
import { SafeArea } from '../../widgets/auto_size_util';
import { ZIAP } from './iap';
import { WebViewWidget } from '../../widgets/web_view';
import { type BridgeCall, type BridgeHandlers, registerHandlers } from '../../bridge/call';
import { WebViewAppBar } from '../browser/appbar';
import { errorText } from '../../utils/error_text';

const WHITE = 0xffffffff;

export type { PayReply as PageReply };

export const purchaseNotStartedText = '购买未能开始';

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

  async loadProducts(call: BridgeCall<'loadProducts'>): Promise<LoadProductsReply> {
    const productIds = call.list('productIds');
    try {
      return await this.iap.loadProducts(productIds);
    } catch (error) {
      reportError(error);
      return { status: 1, msg: '获取IAP商品出错：' + errorText(error) };
    }
  }

  async buy(call: BridgeCall<'iapBuy'>): Promise<PayReply> {
    call.options();
    try {
      const productId = call.optionalText('productId');
      const orderId = orderIdText(call.value('orderId'));
      if (productId === undefined) return { status: 1, msg: '商品id不能为空' };
      // Only a purchase the store took is a success; the manager has told the user otherwise.
      const started = await this.iap.buy(productId, orderId);
      if (started !== true) return { status: 1, msg: purchaseNotStartedText };
      return { status: 0, msg: '购买成功' };
    } catch (error) {
      reportError(error);
      return { status: 1, msg: errorText(error) };
    }
  }
}

/** "/iospay": the web host's recharge page, which lists and buys store products through the bridge. */
export function PageIOSPay() {
  const [state] = useState(() => new _PageIOSPayState());

  const onCreated = useCallback(
    (controller: PlatformWebViewController) => {
      registerHandlers(controller, {
        loadProducts: (call) => state.loadProducts(call),
        iapBuy: (call) => state.buy(call),
      } satisfies BridgeHandlers<RechargeHandlerName>);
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
