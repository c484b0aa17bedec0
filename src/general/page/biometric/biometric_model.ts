import { BaseModel } from '../../../base_kit/mvvm/base_model';

export class BiometricModel extends BaseModel {}
