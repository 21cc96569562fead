// The identity-card reading page with the service's host and token from the
// page's query (`?host=...&token=...`), so that tests reach their own
// stand-in of the service with a token of their own.
import { mountIdCardPage } from '../../js/my/idcard/page';

const query = new URLSearchParams(location.search);
mountIdCardPage({ host: query.get('host') ?? '', token: query.get('token') ?? '' });
