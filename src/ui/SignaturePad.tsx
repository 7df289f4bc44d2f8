import { useEffect, useRef, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';

import { Button } from './Button';
import Svg, { Path, SvgXml } from 'react-native-svg';

import { Colors } from './colors';
import { hasDrawing, signatureDataUrl, strokePath, svgOfSignature, type Stroke } from './signature';

const PAD_HEIGHT = 200;

interface Props {
  /** The drawing as an image data URL, on "Guardar" with something drawn. */
  onSave: (sign: string) => void;
  /** "Guardar" on an empty pad. */
  onEmpty: () => void;
  /** True while a finger or the mouse is down on the pad, so the page can stop scrolling. */
  onDrawing?: (isDrawing: boolean) => void;
  /** The drawing as it stands after each stroke or "Borrar", confirmed or not; null when empty. */
  onChange?: (drawn: string | null) => void;
  testID?: string;
}

/** Draws with a finger or a mouse; the same component on the phone and in the browser. */
export function SignaturePad({ onSave, onEmpty, onDrawing, onChange, testID = 'signature' }: Props) {
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [width, setWidth] = useState(300);
  const [isDown, setDown] = useState(false);
  // Later points follow the pointer's page position from where it went down: a point's own
  // location is relative to whatever element is under it.
  const start = useRef({ x: 0, y: 0, pageX: 0, pageY: 0 });

  const pointOf = (event: GestureResponderEvent) => {
    const { pageX, pageY } = event.nativeEvent;
    return {
      x: start.current.x + pageX - start.current.pageX,
      y: start.current.y + pageY - start.current.pageY,
    };
  };

  const begin = (event: GestureResponderEvent) => {
    const { locationX, locationY, pageX, pageY } = event.nativeEvent;
    start.current = { x: locationX, y: locationY, pageX, pageY };
    setStrokes((drawn) => [...drawn, [{ x: locationX, y: locationY }]]);
    setDown(true);
    onDrawing?.(true);
  };
  const move = (event: GestureResponderEvent) => {
    const point = pointOf(event);
    setStrokes((drawn) => {
      if (!drawn.length) return drawn;
      const last = drawn[drawn.length - 1];
      return [...drawn.slice(0, -1), [...last, point]];
    });
  };
  const end = () => {
    setDown(false);
    onDrawing?.(false);
  };
  // Told once a stroke has ended (not at every point), from the strokes as they were stored.
  useEffect(() => {
    if (!isDown) onChange?.(hasDrawing(strokes) ? signatureDataUrl(strokes, width, PAD_HEIGHT) : null);
  }, [strokes, isDown, width, onChange]);

  return (
    <View>
      <View
        testID={`${testID}-pad`}
        style={[styles.pad, Platform.OS === 'web' && styles.webPad]}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={begin}
        onResponderMove={move}
        onResponderRelease={end}
        onResponderTerminate={end}
      >
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Svg width={width} height={PAD_HEIGHT}>
            {strokes.map((stroke, index) => (
              <Path
                key={index}
                d={strokePath(stroke)}
                stroke={Colors.BLACK}
                strokeWidth={2.5}
                strokeLinecap="round"
                strokeLinejoin="round"
                fill="none"
              />
            ))}
          </Svg>
        </View>
      </View>
      <Text style={styles.description}>Firma</Text>
      <View style={styles.buttons}>
        <Button
          label="Borrar"
          background={Colors.DGREY}
          style={styles.button}
          testID={`${testID}-clear`}
          onPress={() => setStrokes([])}
        />
        <Button
          label="Guardar"
          style={styles.button}
          testID={`${testID}-confirm`}
          onPress={() =>
            hasDrawing(strokes) ? onSave(signatureDataUrl(strokes, width, PAD_HEIGHT)) : onEmpty()
          }
        />
      </View>
    </View>
  );
}

/** A stored signature, scaled to fit. */
export function SignatureImage({ sign, testID }: { sign: string; testID?: string }) {
  const svg = svgOfSignature(sign);
  if (svg) {
    return (
      <View style={styles.image} testID={testID}>
        <SvgXml xml={svg} width="100%" height="100%" />
      </View>
    );
  }
  return <Image testID={testID} source={{ uri: sign }} style={styles.image} resizeMode="contain" />;
}

const styles = StyleSheet.create({
  pad: {
    height: PAD_HEIGHT,
    borderWidth: 1,
    borderColor: Colors.DGREY,
    borderRadius: 4,
    backgroundColor: Colors.WHITE,
    overflow: 'hidden',
  },
  // Keeps the browser from scrolling or zooming the page while a finger draws.
  webPad: { touchAction: 'none', userSelect: 'none', cursor: 'crosshair' } as object,
  description: { textAlign: 'center', color: Colors.DGREY, marginTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  button: { borderRadius: 6, paddingVertical: 8, paddingHorizontal: 18 },
  image: { height: PAD_HEIGHT, alignSelf: 'stretch', backgroundColor: Colors.WHITE },
});
