import { TabsLayout } from '@/core/TabsLayout';

export default TabsLayout;
