/*
 * Puts a `pipeline` object on `window`, so that a browser test can run one product match through
 * `CheckHttp` and get back the products and the recorded toasts.
 */
import { PhoneMsg } from '../../../src/contract/bean/phone_msg';
import { ApiService } from '../../../src/general/network/api_service';
import { CheckHttp } from '../../../src/general/network/check_http';

/** The app's real request pipeline in the browser, with the hub's feedback recorded instead of shown. */
export interface PipelinePage {
  match(baseUrl: string, originModel: string): Promise<{ products: string[] | null; toasts: string[] }>;
}

declare global {
  interface Window {
    pipeline: PipelinePage;
  }
}

window.pipeline = {
  async match(baseUrl, originModel) {
    const toasts: string[] = [];
    const http = new CheckHttp({
      host: {
        pkgName: 'com.veyra.inspection',
        clientVersion: '1.0.0',
        // This promise never settles, so a pipeline that waited for the loading display would hang
        // here.
        showLoading: () => new Promise<void>(() => {}),
        dismissLoading: () => {},
        showToast: (text) => toasts.push(text),
      },
      baseUrl: () => baseUrl,
    });
    // Stays null unless the success callback runs; an answer without products gives an empty list
    // instead.
    let products: string[] | null = null;
    await http.requestCall(
      new ApiService({ originModel }).phoneMsgConfig(),
      (data) => PhoneMsg.fromJson(data),
      (answer) => (products = answer.originProducts?.map((product) => product.getBrandStr) ?? []),
    );
    return { products, toasts };
  },
};
