// The dialog that imports many products at once from pasted comma-separated
// text (rows copied from a spreadsheet).
import { useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { inkColor } from '../../core/theme/app_theme';
import { ProductProvider } from '../../providers/product_provider';
import { useMounted, useProvider } from '../../shared/hooks';
import { showAppDialog, showSnackBar } from '../../shared/navigation/navigator';
import { CsvImportTexts as T } from './product_texts';

// Monospace fonts carry no Burmese letters: those fall through to the app's Myanmar font.
const MONO = "ui-monospace, 'Roboto Mono', SFMono-Regular, Menlo, Consolas, monospace, 'Noto Sans Myanmar'";

/** Opens the import dialog; answers at once. */
export function showCsvImportDialog(): void {
  // The dialog's narrow width (about 450) suits a pasted list on a phone and a desk alike.
  void showAppDialog<void>((close) => <CsvImportDialog close={() => close()} />);
}

function CsvImportDialog({ close }: { close: () => void }) {
  const products = useProvider(ProductProvider);
  const mounted = useMounted();
  const [text, setText] = useState<string>(T.sample);
  const [isImporting, setIsImporting] = useState(false);
  const busy = useRef(false);

  const _import = async (): Promise<void> => {
    const trimmed = text.trim();
    if (busy.current || trimmed === '') return;
    busy.current = true;
    setIsImporting(true);
    const result = await products.importProductsFromCsv(trimmed);
    busy.current = false;
    // Dismissed while it ran: the import stands, and nothing is shown.
    if (!mounted.current) return;
    setIsImporting(false);
    if (!result.success) {
      // Nothing was stored: the text stays, to be mended and imported again.
      showSnackBar(result.message, 'error');
      return;
    }
    close();
    showSnackBar(T.success(result.count), 'success');
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, color: inkColor }}>
        <UploadFileIcon sx={{ color: 'primary.main' }} />
        {T.title}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 14, color: inkColor }}>{T.instruction}</Typography>
        <Box
          sx={{
            p: 1.25,
            borderRadius: 2,
            bgcolor: '#F3F0FF',
            border: '1px solid #E9E3FB',
            fontFamily: MONO,
            fontSize: 12,
            color: inkColor,
            overflowWrap: 'anywhere',
          }}
        >
          {T.format}
        </Box>
        <TextField
          multiline
          // A fixed height: a pasted list of thousands of lines is not measured for an auto height.
          rows={8}
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={T.hint}
          slotProps={{
            htmlInput: { 'aria-label': T.fieldLabel, spellCheck: false, style: { fontFamily: MONO, fontSize: 13 } },
          }}
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1, px: 3, pb: 2 }}>
        <Button onClick={close}>{T.cancel}</Button>
        <Button
          variant="contained"
          onClick={() => void _import()}
          disabled={isImporting}
          aria-busy={isImporting || undefined}
          aria-label={isImporting ? T.importing : T.importNow}
        >
          {isImporting ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : T.importNow}
        </Button>
      </DialogActions>
    </>
  );
}
