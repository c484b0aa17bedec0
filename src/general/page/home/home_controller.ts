import { effect } from '@preact/signals';
import { AppLifecycleObserver } from '../../../base_kit/mvvm/app_lifecycle';
import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { BaseStatus } from '../../../base_kit/mvvm/base_status';
import { AppEvents, EventBus } from '../../../base_kit/utils/event_bus';
import { HomeResultBean } from '../../bean/home_result_bean';
import type { OriginProducts } from '../../bean/origin_products';
import { PhoneMsg } from '../../bean/phone_msg';
import type { EnvType } from '../../constant/app_constant';
import { RouteName } from '../../constant/route_name';
import { MyPermission } from '../../plugin_base/plugin_proxy';
import { api, constant, language, mu, network, storage } from '../../project_libs';
import { homeControllerKey, type HomeControllerFacts } from '../../utils/controller_keys';
import { isFoldedShape } from './fold_state';
import { HomeModel } from './home_model';
import { HomeStatus } from './home_status';

const checkPermissions = [
  MyPermission.microphone,
  MyPermission.location,
  MyPermission.camera,
  MyPermission.bluetooth,
];

/** Prepares the inspection: device summary, permissions, product match, folded state. */
export class HomeController
  extends AppLifecycleObserver(BaseStatus(BaseController<HomeModel>, HomeStatus))
  implements HomeControllerFacts
{
  readonly registryKey = homeControllerKey;
  readonly idPrefix = 'HomeController';
  /** The products of the last match that offered two or more. */
  productList: OriginProducts[] = [];
  private _currentProducts: OriginProducts | undefined;
  readonly resultBean = new HomeResultBean();
  screenRatio = 0;
  isFoldDevice = false;
  isFolded = false;
  isFoldingScreen = false;
  private _stopFacts: (() => void) | undefined;

  get currentProducts(): OriginProducts {
    if (!this._currentProducts)
      throw new Error('HomeController.currentProducts read before a product was settled');
    return this._currentProducts;
  }

  initModel(): HomeModel {
    return new HomeModel(() => `${mu.brand} ${mu.originModel}`);
  }

  initController(): void {
    const summary = this.resultBean;
    summary.appName = 'Veyra';
    summary.systemType = 'Android';
    summary.systemMultiTouch = language.supported;
    // The hub's facts may arrive after the page opened; the summary follows them so none is lost.
    this._stopFacts = effect(() => {
      summary.appVersion = mu.clientVersion;
      summary.modelId = mu.originModel;
      summary.systemVersion = mu.systemVersion;
      summary.cpu = mu.cpu;
    });
  }

  override onReady(): void {
    void this._applyPermission().catch(() => false);
    void this._getMemoryStr().catch(() => undefined);
    void this._getNetworkMsg().catch(() => undefined);
  }

  override mDispose(): void {
    this._stopFacts?.();
    this._stopFacts = undefined;
  }

  _applyPermission(): Promise<boolean> {
    return mu.proxy.applyPermission(checkPermissions);
  }

  async _getMemoryStr(): Promise<void> {
    await mu.getSystemInfo();
    this.resultBean.systemMemory = mu.ramStr;
    this.resultBean.systemDisk = mu.romStr;
    this.resultBean.systemRoot = mu.rootStr;
    this.model.refreshPage();
  }

  async _getNetworkMsg(): Promise<void> {
    if (await mu.proxy.isConnectNetwork()) {
      await this._requestPhoneMsg();
      return;
    }
    this.model.setMatchProblem('offline');
    mu.proxy.setConnectNetworkListener(() => void this._requestPhoneMsg());
  }

  /**
   * The product match; a failure shows the pipeline's toast and leaves the page as it is, with a lasting
   * reason beside the start button.
   */
  _requestPhoneMsg(): Promise<void> {
    let answered = false;
    return network
      .requestCall(
        api.phoneMsgConfig(),
        (data) => PhoneMsg.fromJson(data),
        (msg) => {
          answered = true;
          this._onPhoneMsg(msg);
        },
      )
      .catch(() => undefined)
      .then(() => (answered ? undefined : this._onMatchFailed()));
  }

  private async _onMatchFailed(): Promise<void> {
    const online = await mu.proxy.isConnectNetwork().catch(() => true);
    if (!this.isClosed) this.model.setMatchProblem(online ? 'failed' : 'offline');
  }

  private _onPhoneMsg(msg: PhoneMsg): void {
    if (this.isClosed) return;
    this.model.setMatchProblem(null);
    this.isFoldingScreen = msg.isFoldingScreen;
    this._setFoldInfo();
    const products = msg.originProducts ?? [];
    if (products.length < 2) {
      const only = products[0];
      if (only && only.id !== '') this._setProducts(only);
      else this.changePageStatus(HomeStatus.noMatch);
      return;
    }
    this.productList = [...products];
    // A pick from an earlier list means nothing in this one: only the stored id preselects.
    const selectId = storage.getSelectId;
    let preselected = -1;
    if (selectId !== '') {
      products.forEach((product, index) => {
        if (product.id === selectId) preselected = index;
      });
    }
    this.model.setChooseIndex(preselected);
    this.changePageStatus(HomeStatus.choose);
  }

  _setProducts(product: OriginProducts): void {
    this._currentProducts = product;
    this.resultBean.brandName = product.brandName;
    this.resultBean.deviceId = product.id;
    this.resultBean.deviceName = product.productName;
    this.resultBean.modelName = product.productName;
    this.model.setTitleStr1(product.getBrandStr);
    this.model.setCanCheck(true);
    this.changePageStatus(HomeStatus.normal);
  }

  /** Called at every build of the page: records the screen and re-evaluates the folded state. */
  getScreenSize(): void {
    const size = mu.screenSize;
    // Before the first frame there is no screen to measure, and 0 × 0 would poison the stored shapes.
    if (size.width === 0 || size.height === 0) return;
    this.resultBean.systemResolution = `${size.width}*${size.height}`;
    this.screenRatio = size.width / size.height;
    storage.addScreenInfo(size);
    this._setFoldInfo();
  }

  _setFoldInfo(): void {
    const sizes = storage.screenInfoList;
    this.isFoldDevice = this.isFoldingScreen;
    if (!this.isFoldingScreen) return;
    this.isFolded = isFoldedShape(this.screenRatio, sizes);
    EventBus.instance.emit(AppEvents.changeSize, [this.isFolded]);
  }

  refreshClick(): Promise<void> {
    return this._requestPhoneMsg();
  }

  checkClick(): void {
    if (this.model.canCheck.peek()) this.changePageStatus(HomeStatus.clearPrivacy);
  }

  async nextStep(): Promise<void> {
    // A refused or failing permission does not stop the check; its items deal with it.
    await this._applyPermission().catch(() => false);
    this.closeDialog();
    await this.openRoute(RouteName.checkPage);
  }

  choosePhone(index: number): void {
    this.model.setChooseIndex(index);
    this.refreshChooseList();
  }

  getChooseId(index: number): string {
    return `${this.idPrefix}-${index}`;
  }

  refreshChooseList(): void {
    this.model.refreshViews(
      this.productList.map((product) => this.getChooseId(this.productList.indexOf(product))),
    );
  }

  chooseConfirm(): void {
    const product = this.productList[this.model.chooseIndex.peek()];
    if (!product) return;
    void storage.setSelectId(product.id);
    this._setProducts(product);
  }

  callNoMatch(): void {
    void mu.callPhone().catch(() => false);
  }

  goClearPrivacy(): void {
    mu.toWithOutUrl(constant._envType.clearPrivacyUrl);
  }

  cutEnvType(env: EnvType): void {
    void storage.setEnvType(env);
    constant._envType = env;
    network.setBaseUrl = env.baseUrl;
    void this._requestPhoneMsg();
    this.closeSheet();
  }

  setNetworkStatus(isWifi: boolean): void {
    this.resultBean.appNetwork = isWifi ? 'WIFI' : 'Mobile';
  }
}
