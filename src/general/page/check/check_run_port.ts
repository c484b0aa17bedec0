import type { OpenRouteOptions } from '../../../base_kit/mvvm/base_controller';
import type { AppNavigator } from '../../../base_kit/mvvm/navigator';
import type { DecidedBy, VerdictEvidence } from '../../../contract/verdict_evidence';
import type { Inspection } from '../../storage/kept_inspection';
import type { ResultReport } from '../result/result_report';
import type { CheckModel } from './check_model';
import type { CheckPhoneBean } from './check_phone_bean';
import type { CheckPhoneType } from './check_phone_type';
import type { CheckStatus } from './check_status';

/** What an item's check came to. */
export type Verdict = 'passed' | 'failed' | 'notSupported';

export const verdictOfPass = (pass: boolean): Verdict => (pass ? 'passed' : 'failed');

/** The device operations the sheets, popups and commit measure with. */
export interface CheckDevice {
  checkPhoneType(type: CheckPhoneType): Promise<boolean>;
  checkBluetooth(): boolean;
  isConnectWifi(): Promise<boolean>;
  checkGps(): Promise<boolean>;
  addVolumeListener(onChange: (up: boolean) => void, signal?: AbortSignal): Promise<void>;
  removeVolumeListener(): void;
  /** What the last sensor or sound measurement read, for its verdict's evidence. */
  readonly measuredFigures: Partial<VerdictEvidence>;
}

/**
 * What the check controller lends the parts that act for it (sheets, popups, item pages, the commit): the
 * controller alone decides who holds the run, and they reach it only through this.
 */
export interface CheckRunPort {
  /** The items in sequence order; their states change only through `recordVerdict` and the run. */
  readonly checkList: readonly CheckPhoneBean[];
  readonly model: CheckModel;
  readonly device: CheckDevice;
  /** The route stack the page lives on. */
  readonly stack: AppNavigator;
  /** The status that opened the sheet or popup last. */
  readonly currentStatus: CheckStatus;
  /** The one way a verdict lands: the item's state, its evidence, the count and the session. */
  recordVerdict(type: CheckPhoneType, verdict: Verdict, decidedBy?: DecidedBy): void;
  /** Whatever held the run has let go: an automatic run goes on from its cursor, nothing else starts. */
  resumeRun(): void;
  /** Notes what the check of `type` saw so far; its verdict's report carries it. */
  noteEvidence(type: CheckPhoneType, figures: Partial<VerdictEvidence>): void;
  /** Resolves once the customer sees the check page; rejects when the item is given up first. */
  uncovered(signal: AbortSignal): Promise<void>;
  /** Starts the prompt sound `uri`. */
  playPrompt(uri: string): void;
  /** The prompt `uri` is on its way: the play control shows it playing before it sounds. */
  queuePrompt(uri: string): void;
  stopPrompt(): void;
  openRoute<T = unknown>(page: string, options?: OpenRouteOptions<T>): Promise<T | undefined>;
  closeRoute(): void;
  closeDialog(): void;
  closeSheet(): void;
  /** The inspection the results on the page belong to; one is made when none has started. */
  inspectionToCommit(): Inspection;
  /** Lets the session hear every verdict before the commit; its id, or null without one. */
  sessionForCommit(): Promise<string | null>;
  /** The server took the results: whatever the page sends next is another inspection. */
  committed(qrContent: string): void;
  /** What the result page shows of this page's inspection. */
  resultReport(): ResultReport;
}

export type SheetPort = Pick<
  CheckRunPort,
  | 'model'
  | 'device'
  | 'recordVerdict'
  | 'resumeRun'
  | 'noteEvidence'
  | 'playPrompt'
  | 'queuePrompt'
  | 'stopPrompt'
  | 'closeSheet'
>;

export type RecheckPort = Pick<
  CheckRunPort,
  'device' | 'stack' | 'currentStatus' | 'recordVerdict' | 'closeDialog'
>;

export type ItemPagePort = Pick<
  CheckRunPort,
  'checkList' | 'model' | 'recordVerdict' | 'noteEvidence' | 'uncovered' | 'openRoute'
>;

export type CommitPort = Pick<
  CheckRunPort,
  | 'checkList'
  | 'device'
  | 'stack'
  | 'openRoute'
  | 'closeRoute'
  | 'inspectionToCommit'
  | 'sessionForCommit'
  | 'committed'
  | 'resultReport'
>;
