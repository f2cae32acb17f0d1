import { AlertCenter } from '@/groups/AlertCenter';
import { ImpactCenter } from '@/location/ImpactCenter';
import { RingCenter } from '@/location/RingCenter';

/** The signed-in frame's three overlays: alerts, the ring and the impact countdown. */
export function TabsOverlays({ userId }: { userId: string }) {
  return (
    <>
      <AlertCenter userId={userId} />
      <RingCenter userId={userId} />
      <ImpactCenter />
    </>
  );
}
