import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** The report holds nothing of its own: it shows the check controller's items. */
export class ResultModel extends BaseModel {}
