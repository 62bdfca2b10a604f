// The toolkit's parts the first page draws: evaluated as a piece of its own (src/main.tsx), before
// the app's code, since making their styled components and the toolkit's default theme at load is
// a good part of start-up's evaluation.
export { CssBaseline, ThemeProvider } from '@mui/material';
export { default as Box } from '@mui/material/Box';
export { default as CircularProgress } from '@mui/material/CircularProgress';
export { default as FormControl } from '@mui/material/FormControl';
export { default as GlobalStyles } from '@mui/material/GlobalStyles';
export { default as InputLabel } from '@mui/material/InputLabel';
export { default as OutlinedInput } from '@mui/material/OutlinedInput';
export { keyframes } from '@mui/material/styles';
