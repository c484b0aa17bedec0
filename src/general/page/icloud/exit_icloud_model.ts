import { BaseModel } from '../../../base_kit/mvvm/base_model';

/** The reminder shows fixed content; its model holds nothing. */
export class ExitICloudModel extends BaseModel {}
