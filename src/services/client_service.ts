/*
 * Holds the dashboard answer for listeners that re-read the getters after each notification. The
 * getters only read private fields, and loadDashboard is the one method that writes them after
 * construction; init and refreshDashboard both go through it, differing in whether the freshness
 * check applies. A load that reaches the backend notifies at its start and again at its end. A
 * failed request ends as a text in the error getter.
 */
import type { Category, DashboardData, Offer, Promo } from '../models/app_models';
import { logger } from '../platform/logger';
import { ChangeNotifier } from '../utils/change_notifier';
import { ENDPOINT_FAILURES } from './api/error_texts';
import { ApiService, type ApiResponse } from './api_service';

/** How long a fetched dashboard is shown without asking the backend again. */
export const DASHBOARD_FRESHNESS_MS = 300_000;

/** The endpoints the dashboard uses. */
export interface DashboardEndpoints {
  getClientDashboard(): Promise<ApiResponse<DashboardData>>;
  getErrorMessage(message: string | null | undefined, statusCode: number | null | undefined): string;
}

/**
 * The client dashboard (promotions, offers, main categories), fetched once and kept in memory;
 * fetched again only when older than five minutes or on a forced refresh. A failed fetch never
 * clears the data already held.
 */
export class ClientService extends ChangeNotifier {
  private _dashboardData: DashboardData | null = null;
  private _isLoading: boolean = false;
  private _error: string | null = null;
  /**
   * Set only together with new data, so a failed fetch does not make older data count as fresh.
   */
  private _lastFetchTime: Date | null = null;

  get dashboardData(): DashboardData | null {
    return this._dashboardData;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  get lastFetchTime(): Date | null {
    return this._lastFetchTime;
  }

  constructor(private readonly api: DashboardEndpoints = ApiService.instance) {
    super();
  }

  get categories(): readonly Category[] {
    return this._dashboardData?.categories ?? [];
  }

  get offers(): readonly Offer[] {
    return this._dashboardData?.offers ?? [];
  }

  get promos(): readonly Promo[] {
    return this._dashboardData?.promos ?? [];
  }

  init(): Promise<void> {
    return this.loadDashboard();
  }

  refreshDashboard(): Promise<void> {
    return this.loadDashboard({ forceRefresh: true });
  }

  async loadDashboard({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!forceRefresh && this._dashboardData && this._lastFetchTime) {
      // Data 299,999 ms old still returns here, without a notification; at exactly 300,000 ms the
      // backend is asked again.
      if (Date.now() - this._lastFetchTime.getTime() < DASHBOARD_FRESHNESS_MS) return;
    }
    try {
      this._isLoading = true;
      this._error = null;
      this.notifyListeners();

      const response = await this.api.getClientDashboard();
      // A success without data is treated as a failure: the held data and its fetch time stay.
      if (!response.success || !response.data) {
        this._error = this.api.getErrorMessage(response.message, response.statusCode);
      } else {
        this._dashboardData = response.data;
        this._lastFetchTime = new Date();
        this._error = null;
      }
      this._isLoading = false;
      this.notifyListeners();
    } catch (error) {
      // Reached when the request throws instead of answering; without ending the loading state
      // here too, isLoading would stay true.
      logger.error('Dashboard load error: ', error);
      this._error = ENDPOINT_FAILURES.Dashboard;
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
