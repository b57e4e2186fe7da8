// State holder of the Home tab's day figures.
import { ChangeNotifier } from '../core/platform/change_notifier';
import { DashboardKpiModel } from '../models/dashboard_kpi_model';

export class DashboardProvider extends ChangeNotifier {
  /** Never absent: the empty record until a load brings figures. */
  kpi: DashboardKpiModel = DashboardKpiModel.empty();

  /** Reloads the figures; never fails towards its caller. */
  async loadDashboardMetrics(): Promise<void> {
    this.notifyListeners();
    await Promise.resolve();
  }
}
