// A page or sheet fetched as a chunk of its own when first shown. React's lazy keeps a failed
// fetch for good; here a page whose chunk did not arrive (offline) is fetched again next time.
import { lazy, type ComponentType } from "react";

const failed = new Set<() => void>();

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = () =>
    lazy(() =>
      load().then(
        (page) => ({ default: page }),
        (error: unknown) => {
          failed.add(renew);
          throw error;
        },
      ),
    );
  let Page = make();
  const renew = () => {
    Page = make();
  };
  return function LazyPage(props: P) {
    return <Page {...props} />;
  };
}

/**
 * Lets every page whose chunk failed be fetched anew when next opened, and says whether there was
 * one. Called once the failed layer is closed, never while rendering, so a page offline is not
 * fetched over and over.
 */
export function retryFailedPages(): boolean {
  const any = failed.size > 0;
  for (const renew of failed) renew();
  failed.clear();
  return any;
}
