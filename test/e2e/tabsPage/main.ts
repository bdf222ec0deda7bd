// The workstation with one more route, "/admin/tabs": the side tools in a right panel of their own,
// inside the real frame, for the tools' end-to-end tests while no chat page hosts them.
import { routeTable } from '@/views/frame/router';
import TabsHost from './TabsHost.vue';

const admin = routeTable.find((route) => route.path === '/admin');
admin?.children?.push({ path: 'tabs', name: 'tabs', component: TabsHost, meta: { title: 'threads' } });

// the app starts once the route is in place
void import('@/views/frame/main');
