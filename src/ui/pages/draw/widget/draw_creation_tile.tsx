/*
 * Draws one job of the gallery at the width and ratio its parent gives. The status decides the
 * form: 2 shows the picture, opens on a tap and takes its height from the ratio, while any other
 * value gives a square tile with a word for the state and nothing to open. The corner button is
 * there in both cases and hands the job to onMore.
 */
import { NetImage } from '@/ui/widget/net_image';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MYDrawCreationModel } from '@/core/model/draw_creation_model';
import { S } from '@/l10n';
import { px } from '@/ui/utils/int_extension';
import { makeStyles } from '@/ui/utils/theme';

const MORE = require('@assets/images/draw/more.png');
const NOT_FOUND = require('@assets/images/draw/not_found.png');

/**
 * Each tile pads itself by half of this on every side, so two neighbours stand one full gap apart.
 */
export const TILE_GAP = px(6);

/**
 * Status 2 has no case because a finished tile shows its picture instead of this text. An unknown
 * status gives an empty string, which leaves the dark tile blank.
 */
function statusText(status: number): string {
  switch (status) {
    case 0:
      return S.current.draw_mycreation_status_pending;
    case 1:
      return S.current.draw_mycreation_status_generating;
    case -1:
      return S.current.draw_mycreation_status_fail;
    case -2:
      return S.current.draw_mycreation_status_violation;
    default:
      return '';
  }
}

export interface TileProps {
  creation: MYDrawCreationModel;
  width: number;
  /** Height over width of a finished picture. */
  ratio: number;
  /**
   * Both callbacks receive the creation, so a parent can give the same function to every tile.
   * That matters for memo, which compares props by identity: a new function on each render would
   * redraw every tile, and a creation changed in place would not redraw its tile.
   */
  onOpen(creation: MYDrawCreationModel): void;
  onMore(creation: MYDrawCreationModel): void;
}

/** One job of the gallery: the finished picture with its prompt, or a dark tile with the job's state. */
export const MYDrawCreationTile = memo(function MYDrawCreationTile({ creation, width, ratio, onOpen, onMore }: TileProps) {
  const done = creation.status === 2;
  // The given width includes the padding, so the gap comes off before the ratio is applied. With a
  // gap of 6, a width of 186 and a ratio of 1.5, the inner width is 180, so a finished tile is 270
  // high and any other is 180.
  const inner = width - TILE_GAP;
  const height = done ? inner * ratio : inner;
  const id = creation.drawId;
  const styles = useStyles();
  // The corner button is a sibling of the picture's pressable and comes after it, so it lies on
  // top and a tap on it does not open the picture.
  return (
    <View style={{ padding: TILE_GAP / 2 }} testID={`mycreation-tile-${id}`}>
      <View style={[styles.tile, { height }]}>
        {done ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => onOpen(creation)}
            accessibilityRole="imagebutton"
            accessibilityLabel={creation.prompt}
            testID={`mycreation-open-${id}`}
          >
            <Picture key={creation.firstImageUrl} url={creation.firstImageUrl} />
            {creation.prompt !== '' ? (
              <View style={styles.captionBox}>
                <Text style={styles.caption} numberOfLines={2} ellipsizeMode="tail">
                  {creation.prompt}
                </Text>
              </View>
            ) : null}
          </Pressable>
        ) : (
          <View style={styles.pending}>
            <Text style={styles.pendingText}>{statusText(creation.status)}</Text>
          </View>
        )}
        <Pressable
          style={styles.moreTarget}
          onPress={() => onMore(creation)}
          accessibilityRole="button"
          accessibilityLabel={S.current.draw_mycreation_action_delete}
          testID={`mycreation-more-${id}`}
        >
          <View style={styles.more}>
            <Image source={MORE} style={styles.moreIcon} />
          </View>
        </Pressable>
      </View>
    </View>
  );
});

/** The picture, or the "not found" picture when it cannot be loaded. */
function Picture({ url }: { url: string }) {
  // An empty address counts as failed from the start, so no load is tried. This initial value is
  // read on mount only; the caller uses the address as the key, so a changed address mounts a new
  // Picture and an old failure does not stick to it.
  const [failed, setFailed] = useState(url === '');
  const styles = useStyles();
  if (failed) {
    return (
      <View style={styles.notFound}>
        <Image source={NOT_FOUND} style={styles.notFoundIcon} />
      </View>
    );
  }
  // One load error switches to the placeholder for as long as this instance lives.
  return (
    <NetImage
      source={{ uri: url }}
      style={StyleSheet.absoluteFill}
      contentFit="contain"
      cachePolicy="disk"
      recyclingKey={url}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The tile clips its content, so the picture and the caption strip follow the rounded corners.
 */
const useStyles = makeStyles((p) => ({
  tile: { borderRadius: px(8), overflow: 'hidden', backgroundColor: p.accentSubtle },
  captionBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: px(8),
    paddingVertical: px(6),
    backgroundColor: p.pictureCaption,
  },
  caption: { color: p.onPicture, fontSize: px(12), fontWeight: '600', lineHeight: px(16) },
  pending: { flex: 1, backgroundColor: p.pendingTile, alignItems: 'center', justifyContent: 'center' },
  pendingText: { color: p.onPicture, fontSize: px(13) },
  // A 44-point touch area in the corner, with the small box where the design has it.
  moreTarget: { position: 'absolute', top: 0, right: 0, width: 44, height: 44, alignItems: 'flex-end', paddingTop: px(6), paddingRight: px(6) },
  more: { width: 28, height: 22, borderRadius: 6, backgroundColor: p.pictureControl, alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 16, height: 16 },
  notFound: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: p.notFoundFill },
  notFoundIcon: { width: 48, height: 48 },
}));
