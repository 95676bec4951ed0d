/*
 * Lists, creates, changes and deletes the products of a doctor's store over the JSON API. Replies
 * are unwrapped and turned into StoreProduct, while writes send the body the product builds
 * itself. Nothing is caught here, so a failed request reaches the caller.
 */
import { StoreProduct } from '../models/store_product';
import { apiPath } from '../utils/api_path';
import { ApiService, isJsonMap } from './api_service';
import { AuthService } from './auth_service';

const PRODUCTS = '/medical/doctor/store/products';

/** The products of the doctor's store. Holds nothing but its API client. */
export class DoctorStoreService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService(new AuthService())) {
    this._api = api;
  }

  async getProducts(): Promise<StoreProduct[]> {
    return ApiService.unwrapList(await this._api.get(PRODUCTS)).map((row) => {
      // One bad row fails the whole list; no partial list is returned.
      if (!isJsonMap(row)) throw new TypeError('Un producto no es un objeto');
      return StoreProduct.fromJson(row);
    });
  }

  async createProduct(product: StoreProduct): Promise<StoreProduct> {
    return StoreProduct.fromJson(ApiService.unwrapMap(await this._api.post(PRODUCTS, product.toBody())));
  }

  async updateProduct(id: string, product: StoreProduct): Promise<StoreProduct> {
    // The result is built from the server's reply, not from the product passed in.
    return StoreProduct.fromJson(ApiService.unwrapMap(await this._api.put(apiPath`/medical/doctor/store/products/${id}`, product.toBody())));
  }

  async deleteProduct(id: string): Promise<void> {
    await this._api.delete(apiPath`/medical/doctor/store/products/${id}`);
  }
}
