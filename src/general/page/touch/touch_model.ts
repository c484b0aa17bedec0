import { BaseModel } from '../../../base_kit/mvvm/base_model';

export class TouchModel extends BaseModel {}
