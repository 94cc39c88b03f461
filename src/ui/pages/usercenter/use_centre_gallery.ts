import { useCallback, useEffect, useRef, useState } from 'react';
import type { MYDrawCreationModel } from '@/core/model/draw_creation_model';
import { createGallery } from '@/core/app';
import { useApp } from '@/ui/app/app_context';
import { useEvent, useMounted, useSafeState } from '@/ui/utils/hooks';

/**
 * The user centre's latest pictures. Loaded when the page is created and whenever a job finishes,
 * a picture is deleted, or the session changes hands. Only the latest load may apply its reply: an
 * older one that comes back later (from before a logout, say) is dropped.
 */
export function useCentreGallery() {
  const app = useApp();
  const { user } = app;
  const mounted = useMounted();
  const [gallery] = useState(() => createGallery(app));
  useEffect(() => () => gallery.dispose(), [gallery]);
  const [list, setList] = useSafeState<readonly MYDrawCreationModel[]>([]);
  const latest = useRef(0);

  const loadData = useCallback(async () => {
    if (!mounted()) return;
    const load = ++latest.current;
    if (await user.isLogin()) {
      const records = await gallery.getList();
      if (records !== null && load === latest.current) setList(records);
    } else if (load === latest.current) {
      setList([]);
    }
  }, [gallery, mounted, setList, user]);

  useEffect(() => {
    void loadData();
  }, [loadData]);
  const reload = () => void loadData();
  useEvent('MYDrawGenerateFinishEvent', reload);
  useEvent('MYDrawMyCreationDeleteEvent', reload);
  useEvent('MYUserLoginSuccessEvent', reload);
  useEvent('MYUserLogoutSuccessEvent', reload);
  useEvent('MYUserDeleteSuccessEvent', reload);

  return { list, loadData };
}
