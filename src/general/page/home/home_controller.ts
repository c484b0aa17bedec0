import { effect } from '@preact/signals';
import { AppLifecycleObserver } from '../../../base_kit/mvvm/app_lifecycle';
import { BaseController } from '../../../base_kit/mvvm/base_controller';
import { BaseStatus } from '../../../base_kit/mvvm/base_status';
import type { JsonMap, RequestConfig } from '../../../base_kit/network/base_http';
import { AppEvents, EventBus } from '../../../base_kit/utils/event_bus';
import { announcer } from '../../../base_kit/views/announcer';
import { HomeResultBean, type ProductSource } from '../../bean/home_result_bean';
import type { OriginProducts } from '../../bean/origin_products';
import { PhoneMsg } from '../../bean/phone_msg';
import { ProductCandidates } from '../../bean/product_candidates';
import type { EnvType } from '../../constant/app_constant';
import { RouteName } from '../../constant/route_name';
import { ApiCode } from '../../../contract/envelope';
import { MyPermission } from '../../plugin_base/plugin_proxy';
import { api, constant, language, mu, network, storage } from '../../project_libs';
import { homeControllerKey, type HomeControllerFacts } from '../../utils/controller_keys';
import { candidateClues, matchesSearch } from './candidate_clues';
import { isFoldedShape } from './fold_state';
import { HomeModel } from './home_model';
import { HomeStatus } from './home_status';

const checkPermissions = [
  MyPermission.microphone,
  MyPermission.location,
  MyPermission.camera,
  MyPermission.bluetooth,
];

/** A call's parsed answer; undefined when it failed, after the pipeline's toast. */
async function answerOf<T>(config: RequestConfig, parse: (data: JsonMap) => T): Promise<T | undefined> {
  const answered: { value?: T } = {};
  await network.requestCall(config, parse, (value) => (answered.value = value)).catch(() => undefined);
  return answered.value;
}

/** Prepares the inspection: device summary, permissions, product match, folded state. */
export class HomeController
  extends AppLifecycleObserver(BaseStatus(BaseController<HomeModel>, HomeStatus))
  implements HomeControllerFacts
{
  readonly registryKey = homeControllerKey;
  readonly idPrefix = 'HomeController';
  /** The products of the last match that offered two or more, or of the candidates to pick from. */
  productList: OriginProducts[] = [];
  /** The listed products that fold; a pick among candidates settles the folding state with the product. */
  private _foldingIds: ReadonlySet<string> | null = null;
  /** The match in flight: a refresh or a returning network while it waits joins it. */
  private _matching: Promise<void> | null = null;
  /**
   * Undefined until _setProducts runs; outside readers go through the getter, which throws instead
   * of handing out nothing.
   */
  private _currentProducts: OriginProducts | undefined;
  readonly resultBean = new HomeResultBean();
  /**
   * Stays 0 until getScreenSize has seen a screen with an area.
   */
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
    // Passing a function keeps the title live: the model's computed calls it again when brand or
    // model change, whereas a ready string would freeze whatever was known at set-up.
    return new HomeModel(() => `${mu.brand} ${mu.originModel}`);
  }

  initController(): void {
    const summary = this.resultBean;
    summary.appName = 'Veyra';
    summary.systemMultiTouch = language.supported;
    // The hub's facts may arrive after the page opened; the summary follows them so none is lost.
    this._stopFacts = effect(() => {
      summary.appVersion = mu.clientVersion;
      summary.modelId = mu.originModel;
      summary.systemVersion = mu.systemVersion;
      summary.cpu = mu.cpu;
      // An iPhone or iPad says so; every other phone is the catalogue's Android.
      summary.systemType = candidateClues(mu.osName, '', '')?.system ?? 'Android';
    });
  }

  /**
   * The jobs do not wait for each other, and each swallows its own failure, so a refused
   * permission cannot hold up the match.
   */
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
    // The strings below are read after this has finished, and refreshPage comes last so that a
    // redraw finds the three fields filled.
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
   * The product match, at most one at a time; a failure shows the pipeline's toast and leaves the page as
   * it is, with a lasting reason beside the start button. It waits for the phone's facts, so the designation
   * it sends is the one the phone reports.
   */
  _requestPhoneMsg(): Promise<void> {
    this._matching ??= this._match().finally(() => (this._matching = null));
    return this._matching;
  }

  private async _match(): Promise<void> {
    await mu.deviceInfoRead;
    const answer = await answerOf(api.phoneMsgConfig(), (data) => PhoneMsg.fromJson(data));
    if (!this._answerable) return;
    if (answer) await this._onPhoneMsg(answer);
    else await this._onMatchFailed();
  }

  private async _onMatchFailed(): Promise<void> {
    const online = await mu.proxy.isConnectNetwork().catch(() => true);
    if (!this.isClosed) this.model.setMatchProblem(online ? 'failed' : 'offline');
  }

  /**
   * A late answer counts while the home page is the top page; once the customer has gone on (the check
   * page above it), it opens and closes nothing there.
   */
  private get _answerable(): boolean {
    if (this.isClosed) return false;
    const pages = this.navigator.stack
      .peek()
      .filter((route) => route.kind === 'page')
      .map((route) => route.name);
    const home = pages.lastIndexOf(RouteName.homePage);
    return home < 0 || home === pages.length - 1;
  }

  private async _onPhoneMsg(msg: PhoneMsg): Promise<void> {
    this.model.setMatchProblem(null);
    this.isFoldingScreen = msg.isFoldingScreen;
    this._setFoldInfo();
    const products = msg.originProducts ?? [];
    if (products.length < 2) {
      const only = products[0];
      if (only && only.id !== '') this._setProducts(only, 'phone');
      else await this._offerCandidates();
      return;
    }
    this._offerChoice(products, null);
  }

  /** The designation names no product: the products that fit what the phone told, or no match. */
  private async _offerCandidates(): Promise<void> {
    const clues = candidateClues(mu.osName, mu.brand, mu.screenClass);
    const answer =
      clues &&
      (await answerOf(api.productCandidatesConfig(clues), (data) => ProductCandidates.fromJson(data)));
    if (!this._answerable) return;
    const products = (answer?.originProducts ?? []).filter((product) => product.id !== '');
    if (products.length === 0) this.changePageStatus(HomeStatus.noMatch);
    else this._offerChoice(products, new Set(answer?.foldingProductIds));
  }

  private _offerChoice(products: readonly OriginProducts[], foldingIds: ReadonlySet<string> | null): void {
    this.productList = [...products];
    this._foldingIds = foldingIds;
    this.model.setSearch('');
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

  _setProducts(product: OriginProducts, source: ProductSource): void {
    this._currentProducts = product;
    this.resultBean.productSource = source;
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
    // The current shape must be stored before the evaluation, which compares its ratio with the
    // smallest stored one: after 1760 × 2000, a screen of 880 × 2000 gives 0.44, the minimum, and
    // counts as folded.
    storage.addScreenInfo(size);
    this._setFoldInfo();
  }

  _setFoldInfo(): void {
    const sizes = storage.screenInfoList;
    this.isFoldDevice = this.isFoldingScreen;
    // For other phones isFolded keeps its last value and no event goes out.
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
    if (await this._visitRefused()) {
      this.closeDialog();
      return;
    }
    // A refused or failing permission does not stop the check; its items deal with it.
    await this._applyPermission().catch(() => false);
    this.closeDialog();
    await this.openRoute(RouteName.checkPage);
  }

  /**
   * A server that keeps its stores apart refuses an inspection that names no store: the customer hears it
   * now, not after eighteen checks. Only that answer stops here; without one the commit decides.
   */
  private async _visitRefused(): Promise<boolean> {
    const config = api.storeVisitConfig();
    const bean = await network._request(config);
    if (bean.code !== ApiCode.storeRequired) return false;
    network._onError(bean, config);
    return true;
  }

  /** Picks row `index` (-1: none); a new pick is told to screen readers, as the tick beside it shows it. */
  choosePhone(index: number): void {
    const changed = this.model.chooseIndex.peek() !== index;
    this.model.setChooseIndex(index);
    this.refreshChooseList();
    const product = this.productList[index];
    if (changed && product) announcer.announce(language.modelChosen(product.getBrandStr));
  }

  /** Narrows the choice; a pick the search hides is dropped, so confirm never settles a row out of sight. */
  searchChoice(text: string): void {
    this.model.setSearch(text);
    const chosen = this.productList[this.model.chooseIndex.peek()];
    if (chosen && !matchesSearch(chosen, text)) this.choosePhone(-1);
  }

  getChooseId(index: number): string {
    return `${this.idPrefix}-${index}`;
  }

  /**
   * The whole list is refreshed because a new pick changes two rows, the one marked before and the
   * one marked now.
   */
  refreshChooseList(): void {
    this.model.refreshViews(
      this.productList.map((product) => this.getChooseId(this.productList.indexOf(product))),
    );
  }

  chooseConfirm(): void {
    const product = this.productList[this.model.chooseIndex.peek()];
    if (!product) return;
    void storage.setSelectId(product.id);
    if (this._foldingIds) {
      this.isFoldingScreen = this._foldingIds.has(product.id);
      this._setFoldInfo();
    }
    this._setProducts(product, 'customer');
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
    // A match still waiting went to the old server; the new one is asked once it is done.
    void (this._matching ?? Promise.resolve()).then(() => this._requestPhoneMsg());
    this.closeSheet();
  }

  setNetworkStatus(isWifi: boolean): void {
    this.resultBean.appNetwork = isWifi ? 'WIFI' : 'Mobile';
  }
}
