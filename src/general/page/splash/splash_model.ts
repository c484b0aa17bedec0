/*
 * An empty model, there to fill BaseController's type parameter for SplashController.
 */
import { BaseModel } from '../../../base_kit/mvvm/base_model';

export class SplashModel extends BaseModel {}
