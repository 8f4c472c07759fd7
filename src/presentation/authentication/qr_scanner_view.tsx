import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useRef } from "react";
import { log } from "../../core/log";
import { useFacilities } from "../widgets/page_services";

const FRAME_WHITE = "#FFFFFF";
const FRAME_GREEN = "#2EE06A";

/**
 * The back camera's picture with a square frame in its middle, white until a code is read and
 * green after. The camera is held while the view exists and released when it goes.
 */
export function QrScannerView(props: {
  frameSide: number;
  codeRead: boolean;
  onCode: (code: string) => void;
}): ReactNode {
  const { qrScanner } = useFacilities();
  const video = useRef<HTMLVideoElement>(null);
  const onCode = useRef(props.onCode);
  onCode.current = props.onCode;

  useEffect(() => {
    const view = video.current;
    if (view === null) return;
    const session = qrScanner.start(view, (code) => onCode.current(code));
    session.started.catch((error: unknown) => log("The camera scanner did not start: ", error));
    return () => session.stop();
  }, [qrScanner]);

  return (
    <Box
      sx={{ position: "absolute", inset: 0, bgcolor: "#000000", overflow: "hidden" }}
      data-testid="qr-scanner"
    >
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
      />
      <Box
        data-testid="scanner-frame"
        data-code-read={props.codeRead ? "true" : "false"}
        sx={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: props.frameSide,
          height: props.frameSide,
          transform: "translate(-50%, -50%)",
          border: 6,
          borderColor: props.codeRead ? FRAME_GREEN : FRAME_WHITE,
          borderRadius: 2,
          transition: "border-color 150ms ease",
        }}
      />
    </Box>
  );
}
