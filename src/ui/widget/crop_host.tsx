/**
 * The crop screen: draws the platform's crop requests (from the album picker) on every platform,
 * and answers each with the cropped JPEG, or null when the user cancels.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Image, Modal, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CropZoomRefType } from 'react-native-zoom-toolkit';
import { CropZoom } from './zoom_views';
import { uuidV4 } from '@/core/utils/base_info';
import { MYLocalizationMessage } from '@/core/utils/localization_message';
import { S } from '@/l10n';
import type { CropRequest } from '@/platform/shared/ui_stores';
import type { CropPreset, LocalImage } from '@/platform/types';
import { makeStyles, useTheme } from '../utils/theme';
import { useDeps } from '../app/app_context';

export interface Size {
  width: number;
  height: number;
}

export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

const RATIOS: Record<Exclude<CropPreset, 'original'>, number> = { square: 1, '3:2': 3 / 2, '4:3': 4 / 3, '16:9': 16 / 9 };
const PRESET_LABELS: Record<Exclude<CropPreset, 'original'>, string> = { square: '1:1', '3:2': '3:2', '4:3': '4:3', '16:9': '16:9' };
/** Room left around the frame inside the crop area. */
const MARGIN = 16;
/** The smallest side a dragged frame keeps. */
const MIN_SIDE = 48;
const HANDLE = 44;
const ZOOM_STEP = 1.5;

/** Width over height of the frame for a preset; "original" keeps the picture's own shape. */
export function aspectOf(preset: CropPreset, picture: Size): number {
  return preset === 'original' ? picture.width / picture.height : RATIOS[preset];
}

/** The largest frame of that shape that fits the area with a margin. */
export function frameIn(area: Size, aspect: number): Size {
  const maxW = Math.max(1, area.width - 2 * MARGIN);
  const maxH = Math.max(1, area.height - 2 * MARGIN);
  const width = Math.min(maxW, maxH * aspect);
  return { width, height: width / aspect };
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
const CORNERS: readonly Corner[] = ['topLeft', 'topRight', 'bottomLeft', 'bottomRight'];

/**
 * The frame after one of its corners moved by (dx, dy) from where the drag started. The frame stays
 * centred, so each side moves by the same amount; no side gets shorter than MIN_SIDE or longer than
 * the area allows.
 */
export function resizeFrame(start: Size, corner: Corner, dx: number, dy: number, area: Size): Size {
  const grow = (length: number, delta: number, room: number) =>
    Math.min(Math.max(MIN_SIDE, length + 2 * delta), Math.max(MIN_SIDE, room - 2 * MARGIN));
  const right = corner === 'topRight' || corner === 'bottomRight';
  const bottom = corner === 'bottomLeft' || corner === 'bottomRight';
  return { width: grow(start.width, right ? dx : -dx, area.width), height: grow(start.height, bottom ? dy : -dy, area.height) };
}

/** One side of the rectangle in whole pixels: inside the picture, and up to its edge when within a pixel of it. */
function clampSide(origin: number, length: number, limit: number): [number, number] {
  const start = Math.min(Math.max(0, Math.round(origin)), limit - 1);
  const end = origin + length >= limit - 1 ? limit : Math.round(origin + length);
  return [start, Math.max(1, Math.min(end, limit) - start)];
}

/** Whole pixels inside the picture; the crop's own rounding must neither reach past nor fall short of an edge. */
export function clampRect(rect: CropRect, picture: Size): CropRect {
  const [originX, width] = clampSide(rect.originX, rect.width, picture.width);
  const [originY, height] = clampSide(rect.originY, rect.height, picture.height);
  return { originX, originY, width, height };
}

/** Cuts the rectangle out of the picture and writes it as a JPEG of the given quality (0–100). */
async function cropToJpeg(uri: string, rect: CropRect, quality: number): Promise<LocalImage> {
  const context = ImageManipulator.manipulate(uri).crop(rect);
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality / 100 });
  context.release();
  rendered.release();
  if (Platform.OS !== 'web')
    return { uri: saved.uri, name: saved.uri.slice(saved.uri.lastIndexOf('/') + 1), width: saved.width, height: saved.height };
  // An object URL has no file name; the fragment gives uploads one, and fetching ignores it.
  const name = `${uuidV4()}.jpg`;
  return { uri: `${saved.uri}#${name}`, name, width: saved.width, height: saved.height };
}

const requestIds = new WeakMap<CropRequest, number>();
let nextId = 0;
const idOf = (r: CropRequest): number => requestIds.get(r) ?? (requestIds.set(r, ++nextId), nextId);

/** Mounted once next to the other overlay hosts. */
export function CropHost() {
  const { crop } = useDeps().surfaces;
  const request = useSyncExternalStore(crop.subscribe, crop.get);
  if (!request) return null;
  return (
    <Modal visible animationType="slide" onRequestClose={() => request.finish(null)} statusBarTranslucent>
      <CropScreen key={idOf(request)} request={request} />
    </Modal>
  );
}

function CropScreen({ request }: { request: CropRequest }) {
  const { common, platform } = useDeps();
  const { image, options } = request;
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { palette } = useTheme();
  const [picture, setPicture] = useState<Size | null>(image.width && image.height ? { width: image.width, height: image.height } : null);
  const [area, setArea] = useState<Size | null>(null);
  // A preset gives the frame its shape; dragging a corner frees it (the preset is then none).
  const [preset, setPreset] = useState<CropPreset | null>(options.initialPreset);
  const [freeFrame, setFreeFrame] = useState<Size | null>(null);
  // A new shape from a preset starts the picture afresh; a dragged frame keeps the zoom.
  const [shape, setShape] = useState(0);
  const [saving, setSaving] = useState(false);
  const crop = useRef<CropZoomRefType>(null);

  useEffect(() => {
    if (picture) return;
    Image.getSize(
      image.uri,
      (width, height) => setPicture({ width, height }),
      (e) => {
        // Whatever was chosen, the picture decoder cannot read it: it goes no further.
        platform.logger.log(`the picture to crop cannot be read: ${String(e)}`);
        common.showToast(S.current.app.notAPicture);
        request.finish(null);
      },
    );
  }, [common, image.uri, picture, platform.logger, request]);

  const frame = picture && area ? (freeFrame ?? (preset ? frameIn(area, aspectOf(preset, picture)) : null)) : null;
  const choosePreset = (p: CropPreset) => {
    setPreset(p);
    setFreeFrame(null);
    setShape((n) => n + 1);
  };
  const dragFrame = (next: Size) => {
    setPreset(null);
    setFreeFrame(next);
  };

  const done = async () => {
    if (saving || !picture || !crop.current) return;
    setSaving(true);
    try {
      const rect = clampRect(crop.current.crop().crop, picture);
      request.finish(await cropToJpeg(image.uri, rect, options.quality));
    } catch (e) {
      platform.logger.log(`cropping failed: ${e instanceof Error ? e.message : String(e)}`);
      common.showToast(MYLocalizationMessage.serverBusy(common.getLanguage()));
      setSaving(false);
    }
  };

  const zoom = (factor: number) => {
    const state = crop.current?.getState();
    if (state) crop.current?.setTransformState({ ...state, scale: Math.min(state.maxScale, Math.max(1, state.scale * factor)) });
  };

  return (
    <View style={styles.screen} testID="crop-screen">
      <View style={[styles.toolbar, { backgroundColor: options.toolbarColor, paddingTop: insets.top }]}>
        <ToolbarButton label={options.cancelLabel} onPress={() => request.finish(null)} testID="crop-cancel" />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {options.title}
        </Text>
        {saving ? (
          <ActivityIndicator color={palette.onMedia} style={styles.toolbarButton} />
        ) : (
          <ToolbarButton label={options.doneLabel} onPress={() => void done()} testID="crop-done" bold />
        )}
      </View>
      <View
        style={styles.area}
        testID="crop-area"
        onLayout={(e) => setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      >
        {frame && picture ? (
          <>
            <CropZoom key={shape} ref={crop} cropSize={frame} resolution={picture}>
              <Image source={{ uri: image.uri }} style={styles.fill} resizeMode="cover" testID="crop-image" />
            </CropZoom>
            <FrameMask area={area} frame={frame} />
            {area && !options.lockAspectRatio ? <FrameHandles area={area} frame={frame} onResize={dragFrame} /> : null}
          </>
        ) : (
          <ActivityIndicator color={palette.onMedia} style={styles.fill} />
        )}
        {Platform.OS === 'web' && frame ? (
          // A mouse cannot pinch.
          <View style={styles.zoom}>
            <ZoomButton
              plus={false}
              onPress={() => zoom(1 / ZOOM_STEP)}
              testID="crop-zoom-out"
              accessibilityLabel={MYLocalizationMessage.cropZoomOut(common.getLanguage())}
            />
            <ZoomButton
              plus
              onPress={() => zoom(ZOOM_STEP)}
              testID="crop-zoom-in"
              accessibilityLabel={MYLocalizationMessage.cropZoomIn(common.getLanguage())}
            />
          </View>
        ) : null}
      </View>
      <View style={[styles.presets, { paddingBottom: insets.bottom + 8 }]} accessibilityRole="radiogroup">
        {options.presets.map((p) => (
          <Pressable
            key={p}
            onPress={() => choosePreset(p)}
            style={[styles.preset, p === preset && { borderColor: options.toolbarColor }]}
            accessibilityRole="radio"
            accessibilityState={{ selected: p === preset }}
            testID={`crop-preset-${p}`}
          >
            <Text style={[styles.presetText, p === preset && { color: options.toolbarColor }]}>
              {p === 'original' ? MYLocalizationMessage.cropOriginal(common.getLanguage()) : PRESET_LABELS[p]}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/** Darkens everything outside the frame and outlines it. */
function FrameMask({ area, frame }: { area: Size | null; frame: Size }) {
  const styles = useStyles();
  if (!area) return null;
  const side = (area.width - frame.width) / 2;
  const top = (area.height - frame.height) / 2;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <View style={[styles.mask, { top: 0, left: 0, right: 0, height: top }]} />
      <View style={[styles.mask, { bottom: 0, left: 0, right: 0, height: top }]} />
      <View style={[styles.mask, { top, left: 0, width: side, height: frame.height }]} />
      <View style={[styles.mask, { top, right: 0, width: side, height: frame.height }]} />
      <View style={[styles.frame, { top, left: side, width: frame.width, height: frame.height }]} testID="crop-frame" />
    </View>
  );
}

/** A handle on each corner of the frame; dragging one resizes the frame freely. */
function FrameHandles({ area, frame, onResize }: { area: Size; frame: Size; onResize(next: Size): void }) {
  const side = (area.width - frame.width) / 2;
  const top = (area.height - frame.height) / 2;
  return (
    <>
      {CORNERS.map((corner) => (
        <CornerHandle
          key={corner}
          corner={corner}
          area={area}
          frame={frame}
          onResize={onResize}
          left={corner.endsWith('Left') ? side : side + frame.width}
          top={corner.startsWith('top') ? top : top + frame.height}
        />
      ))}
    </>
  );
}

function CornerHandle(props: { corner: Corner; area: Size; frame: Size; left: number; top: number; onResize(next: Size): void }) {
  const styles = useStyles();
  // The responder is made once; it reads the latest sizes through the ref.
  const latest = useRef(props);
  latest.current = props;
  const start = useRef<Size>(props.frame);
  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        start.current = latest.current.frame;
      },
      onPanResponderMove: (_e, g) => {
        const { corner, area, onResize } = latest.current;
        onResize(resizeFrame(start.current, corner, g.dx, g.dy, area));
      },
    }),
  );
  const { corner } = props;
  return (
    <View
      {...responder.panHandlers}
      style={[styles.handle, { left: props.left - HANDLE / 2, top: props.top - HANDLE / 2 }]}
      testID={`crop-handle-${corner}`}
    >
      <View
        style={[
          styles.corner,
          corner.startsWith('top') ? styles.cornerTop : styles.cornerBottom,
          corner.endsWith('Left') ? styles.cornerLeft : styles.cornerRight,
        ]}
      />
    </View>
  );
}

function ToolbarButton(props: { label: string; onPress(): void; testID: string; bold?: boolean }) {
  const styles = useStyles();
  return (
    <Pressable onPress={props.onPress} style={styles.toolbarButton} accessibilityRole="button" testID={props.testID}>
      <Text style={[styles.toolbarText, props.bold && styles.bold]}>{props.label}</Text>
    </Pressable>
  );
}

/** Minus and plus drawn as bars: a glyph's size would follow whatever font the device falls back to. */
function ZoomButton(props: { plus: boolean; onPress(): void; testID: string; accessibilityLabel: string }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={props.onPress}
      style={styles.roundButton}
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
    >
      <View style={styles.bar} />
      {props.plus ? <View style={[styles.bar, styles.upright]} /> : null}
    </Pressable>
  );
}

// The crop screen is black in both schemes, like the picture viewer.
const useStyles = makeStyles((p) => ({
  screen: { flex: 1, backgroundColor: p.mediaBackground },
  fill: { flex: 1, width: '100%', height: '100%' },
  toolbar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  toolbarButton: { minWidth: 64, minHeight: 52, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  toolbarText: { color: p.onMedia, fontSize: 16 },
  bold: { fontWeight: '600' },
  title: { flex: 1, color: p.onMedia, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  area: { flex: 1, overflow: 'hidden' },
  mask: { position: 'absolute', backgroundColor: p.mediaMask },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: p.onMedia },
  handle: { position: 'absolute', width: HANDLE, height: HANDLE },
  corner: { position: 'absolute', width: 18, height: 18, borderColor: p.onMedia },
  cornerTop: { top: HANDLE / 2 - 3, borderTopWidth: 4 },
  cornerBottom: { bottom: HANDLE / 2 - 3, borderBottomWidth: 4 },
  cornerLeft: { left: HANDLE / 2 - 3, borderLeftWidth: 4 },
  cornerRight: { right: HANDLE / 2 - 3, borderRightWidth: 4 },
  zoom: { position: 'absolute', right: 12, bottom: 12, gap: 10 },
  roundButton: { width: 44, height: 44, borderRadius: 22, backgroundColor: p.mediaButton, alignItems: 'center', justifyContent: 'center' },
  bar: { position: 'absolute', width: 16, height: 2, borderRadius: 1, backgroundColor: p.onMedia },
  upright: { transform: [{ rotate: '90deg' }] },
  presets: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingTop: 12, paddingHorizontal: 8, backgroundColor: p.mediaBar },
  preset: {
    minWidth: 56,
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: p.mediaBorder,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  presetText: { color: p.mediaText, fontSize: 14 },
}));
