/*
 * Shows the records it is given as a grid of square tiles, or an empty picture when there are
 * none. The grid measures its own width and derives the tile size from it, then each tile picks
 * its image from the record's status and first picture. Presses are handled by the grid as a
 * whole.
 */
import { NetImage } from '@/ui/widget/net_image';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MYDrawCreationModel } from '@/core/model/draw_creation_model';
import { S } from '@/l10n';
import { nav } from '@/ui/navigation/navigation';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';
import { useCardStyles } from './card_style';

const EMPTY = require('@assets/images/usercenter/empty.png');
const REJECTED = require('@assets/images/usercenter/draw_rejected.png');
const ERROR = require('@assets/images/usercenter/draw_error.png');

const COLUMNS = 5;
const GAP = px(8);

/** The latest pictures, five to a row; any tap opens the whole gallery. */
export function GalleryCard({ list }: { list: readonly MYDrawCreationModel[] }) {
  const t = S.current;
  const card = useCardStyles();
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  // Zero until the first layout has reported a width. With a gap of 8 and a width of 328, four
  // gaps leave 296, a fifth of that is 59.2, and 59 is used: a row takes 327. Rounding up to 60
  // would need 332 and push the fifth tile onto the next line.
  const tile = width > 0 ? Math.floor((width - GAP * (COLUMNS - 1)) / COLUMNS) : 0;
  return (
    <View style={card.box}>
      <Text style={card.title}>{t.usercenter_mycreation}</Text>
      {list.length === 0 ? (
        <View style={styles.empty} testID="usercenter-gallery-empty">
          <Image source={EMPTY} style={styles.emptyImage} />
          <Text style={styles.emptyText}>{t.usercenter_empty_data}</Text>
        </View>
      ) : (
        <Pressable
          onPress={() => nav.push('/drawMyCreation')}
          onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
          style={styles.grid}
          accessibilityRole="button"
          accessibilityLabel={t.usercenter_mycreation}
          testID="usercenter-gallery"
        >
          {list.map((record, i) => (
            <Tile key={record.drawId} record={record} size={tile} last={(i + 1) % COLUMNS === 0} />
          ))}
        </Pressable>
      )}
    </View>
  );
}

function Tile({ record, size, last }: { record: MYDrawCreationModel; size: number; last: boolean }) {
  const [failed, setFailed] = useState(false);
  const styles = useStyles();
  const url = record.imageInfoList[0]?.url;
  // The last tile of a row has no margin, which is why the size calculation counts four gaps for
  // five tiles.
  const box = { width: size, height: size, marginRight: last ? 0 : GAP };
  // Tested before the URL, so a rejected record shows the rejected picture even when it carries an
  // image.
  if (record.status === -2) return <Image source={REJECTED} style={[styles.tile, box]} testID={`usercenter-tile-${record.drawId}`} />;
  // A record without pictures gets the same image as a failed download, but with a thin frame.
  if (url === undefined) return <Image source={ERROR} style={[styles.tile, styles.framed, box]} testID={`usercenter-tile-${record.drawId}`} />;
  return (
    <NetImage
      source={failed ? ERROR : { uri: url }}
      style={[styles.tile, box]}
      contentFit="cover"
      cachePolicy="disk"
      onError={() => setFailed(true)}
      testID={`usercenter-tile-${record.drawId}`}
    />
  );
}

const useStyles = makeStyles((p) => ({
  empty: { alignItems: 'center', paddingVertical: px(16) },
  emptyImage: { width: 64, height: 64 },
  emptyText: { fontSize: px(13), color: p.textTertiary, marginTop: px(6) },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: GAP, marginTop: px(12) },
  tile: { borderRadius: px(8), overflow: 'hidden', backgroundColor: p.placeholderFill },
  framed: { borderWidth: StyleSheet.hairlineWidth, borderColor: p.dividerStrong },
}));
