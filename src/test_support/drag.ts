/** The responder handlers a dragged view carries (a PanResponder's, spread on it). */
interface Draggable {
  props: Record<string, (e: unknown) => void>;
}

/** One finger pressed on the node and moved `dy` points down over `ms` milliseconds, then lifted. */
export function drag(node: Draggable, dy: number, ms = 199): void {
  const at = (y: number, t: number, active: boolean) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: 0, pageY: y, timestamp: t },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: 0,
          previousTimeStamp: 0,
        },
      ],
    },
  });
  node.props.onResponderGrant!(at(0, 1, true));
  node.props.onResponderMove!(at(dy, 1 + ms, true));
  node.props.onResponderRelease!(at(dy, 2 + ms, false));
}
