package app.quillory.reader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
