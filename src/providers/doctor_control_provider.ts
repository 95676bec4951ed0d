import { ChangeNotifier } from '../utils/change_notifier';
import { ApiService } from '../services/api_service';
import { AuthService } from '../services/auth_service';

/**
 * The app-wide state of the doctor's practice profile. The profile screens load and change
 * it; at start it is empty and not loading.
 */
export class DoctorControlProvider extends ChangeNotifier {
  loading = false;
  error: string | null = null;
  insurancePlans: unknown[] = [];
  availabilitySlots: unknown[] = [];

  /** The profile client this state talks to the backend through. */
  protected readonly _api: ApiService;

  constructor(api?: ApiService) {
    super();
    this._api = api ?? new ApiService(new AuthService());
  }

  /** Forgets the signed-out doctor's profile data. */
  reset(): void {
    this.loading = false;
    this.error = null;
    this.insurancePlans = [];
    this.availabilitySlots = [];
    this.notifyListeners();
  }
}
