/*
 * Draws the campaigns screen as a floating header above a grid that has no children yet.
 */
import { SimpleGrid, Text } from '@mantine/core';
import { CustomAppBar } from '@/shared/custom-app-bar';
import { PageScaffold } from '@/shared/page-scaffold';
import { SliverAppBarDelegate, SliverPersistentHeader } from '@/shared/sliver-app-bar-delegate';
import { pageBackground } from '@/core/config/app-theme';

/**
 * Created once when the module loads, so each render hands the header the same delegate.
 */
const cabecalho = new SliverAppBarDelegate(
  150,
  150,
  <div
    style={{ background: pageBackground, height: '100%', display: 'flex', alignItems: 'center', padding: 16 }}
  >
    <Text fz={24} fw={600}>
      Campanhas
    </Text>
  </div>,
);

/** The campaigns page: its title and an empty grid. */
export function CampanhaPage() {
  // Pressing anywhere in the content takes the focus from the active element; the optional calls
  // cover having none. The grid's min(100%, 250px) lets a column shrink below 250 px on a narrow
  // screen instead of overflowing.
  return (
    <PageScaffold appBar={<CustomAppBar title="Campanhas" />}>
      <div
        data-screen="campanha"
        style={{ minHeight: '100%' }}
        onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <SliverPersistentHeader delegate={cabecalho} floating />
        <SimpleGrid
          style={{ padding: 16, gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 250px), 330px))' }}
          spacing={25}
          verticalSpacing={25}
        />
      </div>
    </PageScaffold>
  );
}
