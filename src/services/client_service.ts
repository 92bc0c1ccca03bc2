import type { Category, DashboardData, Offer, Promo } from '../models/app_models';
import { logger } from '../platform/logger';
import { ChangeNotifier } from '../utils/change_notifier';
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
  dashboardData: DashboardData | null = null;
  isLoading = false;
  error: string | null = null;
  lastFetchTime: Date | null = null;

  constructor(private readonly api: DashboardEndpoints = ApiService.instance) {
    super();
  }

  get categories(): readonly Category[] {
    return this.dashboardData?.categories ?? [];
  }

  get offers(): readonly Offer[] {
    return this.dashboardData?.offers ?? [];
  }

  get promos(): readonly Promo[] {
    return this.dashboardData?.promos ?? [];
  }

  init(): Promise<void> {
    return this.loadDashboard();
  }

  refreshDashboard(): Promise<void> {
    return this.loadDashboard({ forceRefresh: true });
  }

  async loadDashboard({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!forceRefresh && this.dashboardData && this.lastFetchTime) {
      if (Date.now() - this.lastFetchTime.getTime() < DASHBOARD_FRESHNESS_MS) return;
    }
    try {
      this.isLoading = true;
      this.error = null;
      this.notifyListeners();

      const response = await this.api.getClientDashboard();
      if (!response.success || !response.data) {
        this.error = this.api.getErrorMessage(response.message, response.statusCode);
      } else {
        this.dashboardData = response.data;
        this.lastFetchTime = new Date();
        this.error = null;
      }
      this.isLoading = false;
      this.notifyListeners();
    } catch (error) {
      logger.error('Dashboard load error: ', error);
      this.error = 'حدث خطأ أثناء جلب البيانات';
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
