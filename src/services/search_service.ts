import { ChangeNotifier } from '../utils/change_notifier';

/** Placeholder until this service is built; it holds nothing yet. */
export class SearchService extends ChangeNotifier {}
