import { BaseModel } from '../../../base_kit/mvvm/base_model';

export class HomeModel extends BaseModel {}
